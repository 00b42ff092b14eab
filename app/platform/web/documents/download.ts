import type { DownloadResult } from '../../index'
import { httpOrigin } from '../../url'
import type { FileRegistry } from '../files'

const NETWORK_FAILURE = '下载失败，请检查网络'
const NOT_OWN_FILE = '下载失败：文件地址无效'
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
  once('viewer', () => import('./viewer'))
  const path = nameOrUrl.split(/[?#]/)[0]
  if (/\.pdf$/i.test(path)) once('pdf', () => import('./pdf-pages').then((m) => m.preparePdf()))
  else if (/\.docx$/i.test(path)) once('docx', () => import('./docx-html').then((m) => m.prepareDocx()))
}

/**
 * Downloads a file of the backend into a temporary file; see `Files.download`. Nothing off the
 * backend's origin is fetched, so the stored token, sent bare as the API requests send it (a file
 * sold only to its payer needs it), never goes anywhere else. No cookie goes with it.
 */
export async function downloadFile(
  url: string,
  baseUrl: string,
  files: FileRegistry,
  token?: string,
): Promise<DownloadResult> {
  if (httpOrigin(url) === undefined || httpOrigin(url) !== httpOrigin(baseUrl)) throw new Error(NOT_OWN_FILE)
  // Most downloads are opened next: the viewer loads while the file downloads, not after the tap.
  warmViewer(url)
  let blob: Blob
  let name: string
  try {
    const response = await fetch(url, {
      headers: token ? { Authorization: token } : {},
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
  warmViewer(name)
  return { statusCode: 200, tempFile: files.registerFile(blob, name) }
}
