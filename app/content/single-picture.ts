import type { PageContext } from '../context'
import { imageUrl } from '../api/image-url'
import { uploadImage } from '../api/upload'
import { LatestRequest } from './paging'

export const PICTURE_UPLOAD_FAILED = '上传失败'
export const PICTURE_TOO_LARGE = '图片不能超过5MB'
export const PICTURE_UPLOADING = '图片上传中'

/** The picture of a one-picture upload box, in the upload box's own shape. */
export interface BoxPicture {
  url: string
  isImage: true
  status: 'done' | 'failed'
  message?: string
}

/** Where a page keeps the box's content: no picture or one. */
export interface PictureBoxState {
  pics: BoxPicture[]
}

/** The box's content for a stored picture (an edit form): one picture, done; none without a path. */
export function storedPicture(baseUrl: string, path: unknown): BoxPicture[] {
  const url = imageUrl(baseUrl, path)
  return url ? [{ url, isImage: true, status: 'done' }] : []
}

/**
 * An upload box for one picture whose stored path fills one form field. A picked picture shows as
 * done at once while it uploads; the upload's answer becomes the field; a failed upload leaves the
 * field as it was and marks the picture. Removing the picture empties the field. Only the newest
 * picture's answer counts: one removed or replaced while it uploaded sets nothing.
 *
 * The box's state is handed in on every call, so that changes go through the page's reactive proxy.
 */
export class SinglePicture {
  private readonly latest = new LatestRequest()
  private running: Promise<unknown> | undefined

  constructor(private readonly ctx: Pick<PageContext, 'api' | 'http' | 'media' | 'ui'>) {}

  /** Whether the shown picture's upload has not answered yet. */
  get uploading(): boolean {
    return this.running !== undefined
  }

  /** Takes a picked file (a browser file); anything else is ignored. Resolves once its upload answered. */
  pick(box: PictureBoxState, file: unknown, setPath: (path: string) => void): Promise<void> {
    const picked = this.ctx.media.adoptFile(file)
    if (!picked) return Promise.resolve()
    const ticket = this.latest.next()
    box.pics = [{ url: picked.path, isImage: true, status: 'done' }]
    const done = this.finish(box, ticket, uploadImage(this.ctx, picked), setPath)
    this.running = done
    return done
  }

  remove(box: PictureBoxState, setPath: (path: string) => void): void {
    this.latest.next()
    this.running = undefined
    box.pics = []
    setPath('')
  }

  private async finish(
    box: PictureBoxState,
    ticket: number,
    upload: Promise<string | undefined>,
    setPath: (path: string) => void,
  ): Promise<void> {
    const path = await upload
    if (!this.latest.isCurrent(ticket)) return
    this.running = undefined
    // The field keeps its former value; the mark tells why the picture shown is not the one sent.
    if (path === undefined) box.pics = [{ ...box.pics[0]!, status: 'failed', message: PICTURE_UPLOAD_FAILED }]
    else setPath(path)
  }

  /** Resolves once no upload of the box is outstanding (the picture's answer came, or it was removed). */
  async settled(): Promise<void> {
    while (this.running !== undefined) await this.running
  }

  /**
   * A form sent while its picture uploads waits for the answer behind a loading mask, so it sends the
   * picture shown rather than reporting it missing (or sending the one before).
   */
  async waitForUpload(): Promise<void> {
    if (!this.uploading) return
    this.ctx.ui.showLoading({ title: PICTURE_UPLOADING, mask: true })
    try {
      await this.settled()
    } finally {
      this.ctx.ui.hideLoading()
    }
  }
}
