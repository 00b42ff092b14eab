import type { DownloadResult, Files, PickedFile } from '../index'
import { fileRegistry, type FileRegistry } from './files'

const NETWORK_FAILURE = '下载失败，请检查网络'
const CANNOT_OPEN = '无法打开文件'

// The download and the viewer load on first use: the start and login screens carry neither.

const warmed = new Set<string>()

/**
 * Loads the viewer and what it needs for a file of this name or address (the bytes decide when it
 * opens). Failures are left to the open, which loads again and says what went wrong.
 */
function warmViewer(nameOrUrl: string): void {
  const once = (key: string, load: () => Promise<unknown>) => {
    if (warmed.has(key)) return
    warmed.add(key)
    load().catch(() => warmed.delete(key))
  }
  once('viewer', () => import('./documents/viewer'))
  const path = nameOrUrl.split(/[?#]/)[0]
  if (/\.pdf$/i.test(path)) once('pdf', () => import('./documents/pdf-pages').then((m) => m.preparePdf()))
  else if (/\.docx$/i.test(path))
    once('docx', () => import('./documents/docx-html').then((m) => m.prepareDocx()))
}

/** Browser downloads to temporary files and the in-app document viewer. */
export class WebDocuments implements Files {
  constructor(
    /** The backend's base URL: files are downloaded from its origin only. */
    private readonly baseUrl: string,
    private readonly files: FileRegistry = fileRegistry,
  ) {}

  async download(url: string): Promise<DownloadResult> {
    // Most downloads are opened next: the viewer loads while the file downloads, not after the tap.
    warmViewer(url)
    let loaded: typeof import('./documents/download')
    try {
      loaded = await import('./documents/download')
    } catch {
      throw new Error(NETWORK_FAILURE)
    }
    const result = await loaded.downloadFile(url, this.baseUrl, this.files)
    if (result.tempFile) warmViewer(result.tempFile.name)
    return result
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
