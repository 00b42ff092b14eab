import type { DownloadResult, Files, PickedFile } from '../index'

type DownloadAnswer = { statusCode: number } | { error: string }

/** Answers downloads by address (status 200 by default) and records what was downloaded and opened. */
export class FakeDocuments implements Files {
  readonly downloads: string[] = []
  readonly opened: PickedFile[] = []
  readonly released: PickedFile[] = []
  private readonly answers = new Map<string, DownloadAnswer>()

  /** Scripts the answer for one address: a status, or a failure with its message. */
  answer(url: string, answer: DownloadAnswer): void {
    this.answers.set(url, answer)
  }

  async download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    const answer = this.answers.get(url) ?? { statusCode: 200 }
    if ('error' in answer) throw new Error(answer.error)
    if (answer.statusCode !== 200) return { statusCode: answer.statusCode }
    const name = decodeURIComponent(url.split('/').pop() ?? 'file')
    return { statusCode: 200, tempFile: { path: `temp:${this.downloads.length}`, name, size: 1, type: '' } }
  }

  async openDocument(file: PickedFile): Promise<void> {
    this.opened.push(file)
  }

  release(file: PickedFile): void {
    this.released.push(file)
  }
}
