import type { PageContext } from '../../../context'
import type { Query } from '../../../platform'
import { envelope, isRecord, messageText } from '../../../api/client'
import { textOf } from '../../../content/records'
import {
  PICTURE_TOO_LARGE,
  SinglePicture,
  storedPicture,
  type BoxPicture,
} from '../../../content/single-picture'
import {
  FIRM,
  PERSON,
  changeTradeColumn,
  confirmedTrade,
  loadTradeTree,
  type ServiceObject,
  type TradeType,
} from '../../../content/service-objects'
import { decodeJsonQuery } from '../../../query-values'
import { isMobile } from '../../../validation'
import { MAX_PICTURE_BYTES } from '../../../../contract/rules'
import { serviceObjectRefusals } from '../../../../contract/service-objects'

export type TextField = 'phone' | 'name' | 'firmName' | 'idCard'

const isBlank = (value: unknown) => textOf(value).trim() === ''

/** Adds a service object, or edits the one handed over in `item`. */
export default class ServiceObjectFormPage {
  data = {
    formData: { flag: PERSON } as ServiceObject,
    radiolist1: [PERSON, FIRM],
    pics: [] as BoxPicture[],
    showType: false,
    /** The trade-type picker's two columns: the top level, and the trades under the one turned to. */
    columns: [[], []] as TradeType[][],
    pTypes: [] as TradeType[],
    cTypes: {} as Record<string, TradeType[]>,
    maxPictureBytes: MAX_PICTURE_BYTES,
    /** The licence picture shown full screen. */
    showLicence: false,
  }
  private submitting = false
  private closed = false
  private readonly licence: SinglePicture

  constructor(private readonly ctx: PageContext) {
    this.licence = new SinglePicture(ctx)
  }

  onLoad(query: Query) {
    // A malformed record opens an empty form.
    const item = decodeJsonQuery(query.item)
    if (isRecord(item)) {
      this.data.formData = { ...item, flag: item.flag === FIRM ? FIRM : PERSON }
      this.data.pics = storedPicture(this.ctx.api.commoneUrl, item.license)
    }
    return this.getTradeTypes()
  }

  onUnload() {
    this.closed = true
  }

  getTradeTypes() {
    return loadTradeTree(this.ctx, this.data)
  }

  /** Values typed for the other kind stay in the record. */
  changeFlag(flag: string) {
    if (flag === PERSON || flag === FIRM) this.data.formData.flag = flag
  }

  inputField(field: TextField, value: string) {
    this.data.formData[field] = value
  }

  openTradePicker() {
    this.data.showType = true
  }

  closeTradePicker() {
    this.data.showType = false
  }

  changeTradeColumn(columnIndex: number, selectedIndexes: readonly number[]) {
    changeTradeColumn(this.data, columnIndex, selectedIndexes)
  }

  /** Takes the trade of the second column; an empty column chooses none. */
  confirmTrade(selectedIndexes: readonly number[]) {
    const trade = confirmedTrade(this.data, selectedIndexes)
    if (trade) {
      this.data.formData.tradeId = trade.id
      this.data.formData.tradeName = trade.name
    }
    this.data.showType = false
  }

  /** A picked licence picture shows at once; its upload's answer becomes `license`. */
  afterRead(file: unknown) {
    return this.licence.pick(this.data, file, (path) => {
      this.data.formData.license = path
    })
  }

  /** Without its picture the firm has no licence, so a submission stops at asking for one. */
  deletePicture() {
    this.licence.remove(this.data, (path) => {
      this.data.formData.license = path
    })
    this.data.showLicence = false
  }

  openLicence() {
    if (this.data.pics.length > 0) this.data.showLicence = true
  }

  closeLicence() {
    this.data.showLicence = false
  }

  pictureTooLarge() {
    this.ctx.ui.toast({ title: PICTURE_TOO_LARGE, icon: 'none' })
  }

  async submit() {
    if (this.submitting) return
    const form = this.data.formData
    let refusal = this.check(form)
    // The licence is a firm's last check: one still uploading is waited for, not reported missing.
    const waitForLicence = form.flag === FIRM && this.licence.uploading
    if (waitForLicence && (refusal === undefined || refusal === serviceObjectRefusals.license)) {
      this.submitting = true
      try {
        await this.licence.waitForUpload()
      } finally {
        this.submitting = false
      }
      refusal = this.check(form)
    }
    if (refusal) {
      this.ctx.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    const urls = this.ctx.apiUrls
    const isFirm = form.flag === FIRM
    const url =
      Number(form.id) > 0
        ? isFirm
          ? urls.editFirmServiceObjectUrl
          : urls.editPersonalServiceObjectUrl
        : isFirm
          ? urls.addFirmServiceObjectUrl
          : urls.addPersonalServiceObjectUrl
    this.submitting = true
    try {
      const res = envelope(await this.ctx.api.post(url, { ...form }))
      if (res.code === 200) {
        this.ctx.ui.toast({ title: '提交成功', icon: 'success' })
        if (!this.closed) await this.ctx.nav.back()
        return
      }
      const msg = messageText(res.msg)
      if (msg) this.ctx.ui.toast({ title: msg, icon: 'none' })
    } catch {
      // No answer: nothing shown, the input stays for another try.
    } finally {
      this.submitting = false
    }
  }

  /** The first refused field's text, in the form's order; undefined when all pass. */
  private check(form: ServiceObject): string | undefined {
    const texts = serviceObjectRefusals
    if (!isMobile(textOf(form.phone))) return texts.phone
    if (form.flag === FIRM) {
      if (isBlank(form.name)) return texts.legalName
      if (isBlank(form.tradeId)) return texts.tradeId
      if (isBlank(form.firmName)) return texts.firmName
      if (isBlank(form.license)) return texts.license
      return undefined
    }
    if (isBlank(form.name)) return texts.realName
    // Only present: its form is for the backend to judge.
    if (isBlank(form.idCard)) return texts.idCard
    return undefined
  }
}
