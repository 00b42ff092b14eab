import type { PageContext } from '../../../context'
import { envelope } from '../../../api/client'
import { uploadImage } from '../../../api/upload'
import { SUBMIT_FAILED } from '../../../content/booking-form'
import { FEEDBACK_MAX_LENGTH } from '../../../../contract/user-center'

export const UPLOADING = '上传中'
export const UPLOAD_FAILED = '上传失败'
export const PICTURE_FAILED = '图片上传失败，请删除后重新选择'

/** An entry of the upload box, as the box shows it. */
export interface PicEntry {
  /** The box's preview of the picked file. */
  content: string
  /** The upload box's own names: 'done' is the success state. */
  status: 'uploading' | 'done' | 'failed'
  message: string
}

/** What the upload box reports of one picked file: the browser file and its preview. */
export interface PickedItem {
  file?: unknown
  content?: string
}

/** The customer's feedback: a text and an optional picture, uploaded as soon as it is picked. */
export default class SuggestionPage {
  data = {
    formData: { text: '', img: '' },
    pics: [] as PicEntry[],
    maxLength: FEEDBACK_MAX_LENGTH,
  }
  // Each entry's upload while it runs, and the stored path once it answered.
  private readonly uploads = new Map<PicEntry, Promise<void>>()
  private readonly paths = new Map<PicEntry, string>()
  private submitting = false
  private closed = false

  constructor(private readonly ctx: PageContext) {}

  onUnload() {
    this.closed = true
  }

  inputText(value: string) {
    this.data.formData.text = value
  }

  afterRead(items: PickedItem | PickedItem[]) {
    for (const item of Array.isArray(items) ? items : [items]) {
      const file = this.ctx.media.adoptFile(item.file)
      if (!file) continue
      this.data.pics = [
        ...this.data.pics,
        { content: item.content ?? '', status: 'uploading', message: UPLOADING },
      ]
      // The proxied entry, so the box sees its state change.
      const entry = this.data.pics[this.data.pics.length - 1]!
      this.uploads.set(entry, this.upload(entry, file))
    }
  }

  removePic(index: number) {
    const entry = this.data.pics[index]
    if (!entry) return
    this.data.pics = this.data.pics.filter((_, i) => i !== index)
    this.uploads.delete(entry)
    this.paths.delete(entry)
    // A removed picture is not sent.
    this.data.formData.img = this.latestPath()
  }

  async submit() {
    if (this.submitting) return
    if (this.data.formData.text === '') {
      this.ctx.ui.toast({ title: '反馈内容', icon: 'error' })
      return
    }
    this.submitting = true
    try {
      // A picture still uploading is waited for, so the feedback carries it.
      if (this.uploads.size > 0) {
        this.ctx.ui.showLoading({ title: UPLOADING })
        await Promise.all(this.uploads.values())
        this.ctx.ui.hideLoading()
      }
      if (this.data.pics.some((p) => p.status === 'failed')) {
        this.ctx.ui.toast({ title: PICTURE_FAILED, icon: 'none' })
        return
      }
      const { text, img } = this.data.formData
      let res: unknown
      try {
        res = await this.ctx.api.post(this.ctx.apiUrls.feedBackUrl, { text, img })
      } catch {
        return // no answer: the page stays as it is
      }
      const answer = envelope(res)
      if (answer.code === 200) {
        if (!this.closed) await this.ctx.nav.back()
        return
      }
      const msg = typeof answer.msg === 'string' && answer.msg.trim() !== '' ? answer.msg : SUBMIT_FAILED
      this.ctx.ui.toast({ title: msg, icon: 'error' })
    } finally {
      this.submitting = false
    }
  }

  private async upload(entry: PicEntry, file: Parameters<typeof uploadImage>[1]) {
    const path = await uploadImage(this.ctx, file)
    this.uploads.delete(entry)
    if (!this.data.pics.includes(entry)) return // removed while it uploaded
    if (path === undefined) {
      entry.status = 'failed'
      entry.message = UPLOAD_FAILED
      return
    }
    entry.status = 'done'
    entry.message = ''
    this.paths.set(entry, path)
    this.data.formData.img = path
  }

  private latestPath(): string {
    const done = this.data.pics.filter((p) => this.paths.has(p))
    return done.length > 0 ? this.paths.get(done[done.length - 1]!)! : ''
  }
}
