import type { DownloadResult, Files, PickedFile } from '../index'
import { httpOrigin } from '../url'
import { fileRegistry, type FileRegistry } from './files'

const NETWORK_FAILURE = '下载失败，请检查网络'
const NOT_OWN_FILE = '下载失败：文件地址无效'
const CANNOT_OPEN = '无法打开文件'
const TIMEOUT_MS = 60_000

/** The file name an answer gives in Content-Disposition, else the last segment of the address. */
export function downloadName(contentDisposition: string | null, url: string): string {
  const header = contentDisposition ?? ''
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header)
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(header)
  const candidates = [extended?.[1], plain?.[1], new URL(url).pathname.split('/').pop()]
  for (const raw of candidates) {
    if (!raw) continue
    let name = raw
    try {
      name = decodeURIComponent(raw)
    } catch {
      // Shown as it came.
    }
    // A name is a name, never a path.
    name = name.replace(/[/\\]/g, '_').trim()
    if (name) return name
  }
  return 'file'
}

/** Browser downloads to temporary files and the in-app document viewer. */
export class WebDocuments implements Files {
  constructor(
    /** The backend's base URL: files are downloaded from its origin only. */
    private readonly baseUrl: string,
    private readonly files: FileRegistry = fileRegistry,
  ) {}

  async download(url: string): Promise<DownloadResult> {
    // The files are public under the base URL: no token goes with them, and nothing else is fetched.
    if (httpOrigin(url) === undefined || httpOrigin(url) !== httpOrigin(this.baseUrl))
      throw new Error(NOT_OWN_FILE)
    let blob: Blob
    let name: string
    try {
      const response = await fetch(url, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      if (response.status !== 200) {
        await response.body?.cancel()
        return { statusCode: response.status }
      }
      blob = await response.blob()
      name = downloadName(response.headers.get('content-disposition'), url)
    } catch {
      throw new Error(NETWORK_FAILURE)
    }
    return { statusCode: 200, tempFile: this.files.registerFile(blob, name) }
  }

  async openDocument(file: PickedFile): Promise<void> {
    const blob = this.files.resolveFile(file.path)
    if (!blob) throw new Error(CANNOT_OPEN)
    let viewer: typeof import('./documents/viewer')
    try {
      viewer = await import('./documents/viewer')
    } catch {
      throw new Error(CANNOT_OPEN)
    }
    viewer.showDocument(blob, file.name)
  }
}
