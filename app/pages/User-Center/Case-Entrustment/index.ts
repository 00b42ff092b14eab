import type { PageContext } from '../../../context'
import { listChoices, sendForm } from '../../../content/booking-form'
import { textOf, type Row } from '../../../content/records'
import { PICTURE_TOO_LARGE, SinglePicture, type BoxPicture } from '../../../content/single-picture'
import { MAX_PICTURE_BYTES } from '../../../../contract/rules'
import { BOOKING_TEXT_MAX_LENGTH, MAX_ENTRUST_PRICE, entrustRefusals } from '../../../../contract/bookings'

export const ENTRUSTMENT_HISTORY = '/pages/User-Center/Entrustment-History/index'
/** The region picker opens here every time: the first province, its first city, its second district. */
export const REGION_START = [0, 0, 1] as const

/** The entrustment being filled in; every field is text. */
export interface EntrustRecord {
  entrustTypeId: string
  entrustTypeName: string
  place: string
  text: string
  img: string
  price: string
}

export type EntrustField = 'text' | 'price'

// The refusals reported before the picture's: a check stopping at one of them needs no waiting for an upload.
const BEFORE_PICTURE: readonly string[] = [
  entrustRefusals.entrustTypeId,
  entrustRefusals.place,
  entrustRefusals.text,
]

/** Publishes a case: its type, the place, a description, one picture and the fee offered. */
export default class CaseEntrustmentPage {
  data = {
    formData: {
      entrustTypeId: '',
      entrustTypeName: '',
      place: '',
      text: '',
      img: '',
      price: '',
    } as EntrustRecord,
    /** The entrustment types (`id`, `name`). */
    actions: [] as Row[],
    showType: false,
    pics: [] as BoxPicture[],
    /** The region picker's starting selection, set again each time it opens. */
    regionStart: [...REGION_START] as [number, number, number],
    /** The picture shown full screen. */
    showPicture: false,
    maxLength: BOOKING_TEXT_MAX_LENGTH,
    maxPriceLength: String(MAX_ENTRUST_PRICE).length,
    maxPictureBytes: MAX_PICTURE_BYTES,
  }
  private readonly picture: SinglePicture
  private publishing = false
  private picking = false
  private closed = false

  constructor(private readonly ctx: PageContext) {
    this.picture = new SinglePicture(ctx)
  }

  onLoad() {
    return this.getTypes()
  }

  onUnload() {
    this.closed = true
  }

  async getTypes() {
    const types = await listChoices(this.ctx, this.ctx.apiUrls.entrustTypesUrl)
    this.data.actions = [...this.data.actions, ...types]
  }

  goBack() {
    void this.ctx.nav.back()
  }

  openHistory() {
    void this.ctx.nav.push(ENTRUSTMENT_HISTORY)
  }

  openTypes() {
    this.data.showType = true
  }

  /** Closing the sheet keeps the type chosen before. */
  closeTypes() {
    this.data.showType = false
  }

  chooseType(index: number) {
    const type = this.data.actions[index]
    if (type) {
      this.data.formData.entrustTypeId = textOf(type.id)
      this.data.formData.entrustTypeName = textOf(type.name)
    }
    this.data.showType = false
  }

  /** A dismissed picker keeps the place chosen before. */
  async pickPlace() {
    // A second tap while the picker loads would open a second one.
    if (this.picking) return
    this.picking = true
    try {
      this.data.regionStart = [...REGION_START]
      const label = await this.ctx.ui.pickRegion({ start: this.data.regionStart })
      if (label !== null && !this.closed) this.data.formData.place = label
    } finally {
      this.picking = false
    }
  }

  inputField(field: EntrustField, value: string) {
    this.data.formData[field] = value
  }

  /** A picked picture shows at once; its upload's answer becomes `img`. */
  afterRead(file: unknown) {
    return this.picture.pick(this.data, file, (path) => {
      this.data.formData.img = path
    })
  }

  /** The removed picture is not sent: publishing then asks for one. */
  deletePicture() {
    this.picture.remove(this.data, (path) => {
      this.data.formData.img = path
    })
    this.data.showPicture = false
  }

  openPicture() {
    if (this.data.pics.length > 0) this.data.showPicture = true
  }

  closePicture() {
    this.data.showPicture = false
  }

  pictureTooLarge() {
    this.ctx.ui.toast({ title: PICTURE_TOO_LARGE, icon: 'none' })
  }

  async publish() {
    // A second tap while the first is on its way would publish twice.
    if (this.publishing) return
    this.publishing = true
    try {
      let refusal = this.check(this.data.formData)
      // A picture still uploading is waited for rather than reported missing.
      if (this.picture.uploading && (refusal === undefined || !BEFORE_PICTURE.includes(refusal))) {
        await this.picture.waitForUpload()
        refusal = this.check(this.data.formData)
      }
      if (refusal) {
        this.ctx.ui.toast({ title: refusal, icon: 'error' })
        return
      }
      await this.send()
    } finally {
      this.publishing = false
    }
  }

  private async send() {
    const { entrustTypeId, entrustTypeName, place, text, img, price } = this.data.formData
    const fields = { entrustTypeId, entrustTypeName, place, text, img, price }
    if (!(await sendForm(this.ctx, this.ctx.apiUrls.addEntrustUrl, fields))) return
    this.ctx.ui.toast({ title: '提交成功', icon: 'success' })
    if (!this.closed) await this.ctx.nav.back()
  }

  /** The first refused field's text, in the form's order; undefined when all pass. */
  private check(form: EntrustRecord): string | undefined {
    const blank = (value: string) => value.trim() === ''
    if (blank(form.entrustTypeId)) return entrustRefusals.entrustTypeId
    if (blank(form.place)) return entrustRefusals.place
    // One character is enough: the placeholder's three are a hint.
    if (blank(form.text)) return entrustRefusals.text
    if (blank(form.img)) return entrustRefusals.img
    if (blank(form.price)) return entrustRefusals.price
    return undefined
  }
}
