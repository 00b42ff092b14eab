import type { DownloadResult, Files, PickedFile } from '../index'
import { fileRegistry, type FileRegistry } from './files'

const NETWORK_FAILURE = '下载失败，请检查网络'
const CANNOT_OPEN = '无法打开文件'

// The download and the viewer load on first use: the start and login screens carry neither.

/** Browser downloads to temporary files and the in-app document viewer. */
export class WebDocuments implements Files {
  constructor(
    /** The backend's base URL: files are downloaded from its origin only. */
    private readonly baseUrl: string,
    private readonly files: FileRegistry = fileRegistry,
  ) {}

  async download(url: string): Promise<DownloadResult> {
    let loaded: typeof import('./documents/download')
    try {
      loaded = await import('./documents/download')
    } catch {
      throw new Error(NETWORK_FAILURE)
    }
    return loaded.downloadFile(url, this.baseUrl, this.files)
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
