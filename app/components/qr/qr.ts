import type { AppContext } from '../../context'

/** The popup draws this long after it opened, once it is on screen. */
export const DRAW_DELAY_MS = 300
export const QR_SIZE = 200
export const QR_MARGIN = 10
export const QR_FILE_NAME = '推广二维码.png'

/**
 * The promotion QR-code popup: the code of `qrValue` drawn when it opens, and "保存图片" saving the
 * drawn picture to the photo album.
 */
export class QrCtrl {
  data = {
    qrValue: '',
    show: false,
    /** The drawn picture's address; '' while none is drawn (the area stays empty). */
    src: '',
    saving: false,
  }
  private drawTimer: ReturnType<typeof setTimeout> | undefined
  // Counts openings: a drawing begun for an earlier opening leaves the picture alone.
  private opening = 0

  constructor(private readonly ctx: Pick<AppContext, 'media' | 'ui'>) {}

  setQrValue(value: string): void {
    if (value !== this.data.qrValue) this.data.src = ''
    this.data.qrValue = value
  }

  open(): void {
    this.data.show = true
    const opening = ++this.opening
    clearTimeout(this.drawTimer)
    this.drawTimer = setTimeout(() => void this.draw(opening), DRAW_DELAY_MS)
  }

  /** The close mark, the overlay, or the page going away. */
  close(): void {
    this.data.show = false
    this.opening++
    clearTimeout(this.drawTimer)
  }

  async save(): Promise<void> {
    const src = this.data.src
    if (!src) {
      this.ctx.ui.toast({ title: '二维码还未生成', icon: 'none' })
      return
    }
    if (this.data.saving) return
    this.data.saving = true
    try {
      await this.ctx.media.saveImageToPhotosAlbum(src, QR_FILE_NAME)
      this.ctx.ui.toast({ title: '保存成功', icon: 'success' })
    } catch {
      this.ctx.ui.toast({ title: '保存失败', icon: 'error' })
    } finally {
      this.data.saving = false
    }
  }

  // A failed drawing is tried once more; after a second failure the area stays empty.
  private async draw(opening: number): Promise<void> {
    const text = this.data.qrValue
    for (let attempt = 0; attempt < 2; attempt++) {
      let src: string
      try {
        src = await this.ctx.media.drawQrCode(text, { size: QR_SIZE, margin: QR_MARGIN })
      } catch {
        if (opening !== this.opening) return
        continue
      }
      if (opening === this.opening) this.data.src = src
      return
    }
    if (opening === this.opening) this.data.src = ''
  }
}
