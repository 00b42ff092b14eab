import type { DownloadResult, Files, PickedFile } from '../index'

/** Browser downloads to temporary files and the in-app document viewer. */
export class WebDocuments implements Files {
  async download(_url: string): Promise<DownloadResult> {
    throw new Error('下载失败')
  }

  async openDocument(_file: PickedFile): Promise<void> {
    throw new Error('无法打开文件')
  }
}
