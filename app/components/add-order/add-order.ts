import type { AppContext } from '../../context'
import { envelope } from '../../api/client'
import { readStoredUser } from '../../accounts/stored-user'
import { combosOf, type Combo } from '../../content/combos'
import { rowsOf, textOf, type Row } from '../../content/records'
import { sendForm } from '../../content/booking-form'
import {
  changeTradeColumn,
  confirmedTrade,
  loadTradeTree,
  type TradeType,
} from '../../content/service-objects'
import {
  PICTURE_TOO_LARGE,
  SinglePicture,
  type BoxPicture,
  type PictureBoxState,
} from '../../content/single-picture'
import { isIdCard } from '../../validation'
import { MAX_PICTURE_BYTES } from '../../../contract/rules'

export const PERSON_TYPE = '1'
export const FIRM_TYPE = '2'

/** The form record, every field as it is sent. */
export interface OrderForm {
  agentId: string
  comboId_text: string
  comboId: string
  comboYears_text: string
  comboYears: string
  price: string
  priceId: string
  customerId: string
  customerId_text: string
  phone: string
  customerObjectType: string
  pName: string
  pIdCard: string
  pIdCardFront: string
  pIdCardBack: string
  fName: string
  fIdCard: string
  fIdCardImg: string
  tradeId_text: string
  tradeId: string
}

/** A row's field with a rule, and the message shown under the row when it fails. */
export const orderRules = {
  comboId_text: '请选择套餐',
  comboYears_text: '请选择年限',
  customerId_text: '请选择客户',
  phone: '请输入手机号',
  customerObjectType: '请选择类型',
  pName: '请输入姓名',
  pIdCard: '请输入身份证号',
  pIdCardFront: '请上传身份证头像面照片',
  pIdCardBack: '请上传身份证国徽面照片',
  fName: '请输入企业名称',
  fIdCard: '请输入社会代码',
  tradeId_text: '请选择行业类型',
  fIdCardImg: '请上传营业执照',
} as const
export const ID_CARD_MALFORMED = '身份号格式不正确'

export type RuleField = keyof typeof orderRules
export type TextField = 'phone' | 'pName' | 'pIdCard' | 'fName' | 'fIdCard'
/** The upload boxes: business licence, ID portrait side, ID emblem side. */
export type PictureBoxName = 'pics' | 'pics1' | 'pics2'

const BOX_FIELDS = {
  pics: 'fIdCardImg',
  pics1: 'pIdCardFront',
  pics2: 'pIdCardBack',
} as const satisfies Record<PictureBoxName, keyof OrderForm>

const PERSON_ROWS: readonly RuleField[] = ['pName', 'pIdCard', 'pIdCardFront', 'pIdCardBack']
const FIRM_ROWS: readonly RuleField[] = ['fName', 'fIdCard', 'tradeId_text', 'fIdCardImg']

/** A duration the package picker's choice offers: one price option at its cost price. */
export interface DurationOption {
  readonly priceId: unknown
  readonly years: unknown
  readonly costPrice: unknown
  readonly priceProDTOS: readonly Row[]
  /** "3年，2000元" */
  readonly show_text: string
}

function durationsOf(combo: Combo): DurationOption[] {
  return combo.priceDTOS.map((option) =>
    Object.freeze({
      priceId: option.priceId,
      years: option.years,
      costPrice: option.costPrice,
      priceProDTOS: option.priceProDTOS,
      show_text: `${textOf(option.years)}年，${textOf(option.costPrice)}元`,
    }),
  )
}

function emptyForm(agentId: string): OrderForm {
  return {
    agentId,
    comboId_text: '',
    comboId: '',
    comboYears_text: '',
    comboYears: '',
    price: '',
    priceId: '',
    customerId: '',
    customerId_text: '',
    phone: '',
    customerObjectType: '',
    pName: '',
    pIdCard: '',
    pIdCardFront: '',
    pIdCardBack: '',
    fName: '',
    fIdCard: '',
    fIdCardImg: '',
    tradeId_text: '',
    tradeId: '',
  }
}

/** The signed-in franchisee's id from the stored user record; empty when none is stored. */
function storedAgentId(store: AppContext['store']): string {
  return textOf(readStoredUser(store).id)
}

const pick = <T>(list: readonly T[], indexes: readonly number[]): T | undefined => list[indexes[0] ?? -1]

/**
 * The open-service form of the agency center (`addOrder`): a franchisee opens a package for one of
 * his customers. The lists are loaded once per agency-center visit; `close` discards the input.
 */
export class AddOrderCtrl {
  data = {
    show: false,
    formData: emptyForm(''),
    /** The packages. */
    pickerColumns1: [] as Combo[],
    /** The chosen package's durations; none hides the duration row. */
    pickerColumns2: [] as DurationOption[],
    /** The franchisee's customers, at most the first page of 100. */
    pickerColumns3: [] as Row[],
    showPicker1: false,
    showPicker2: false,
    showPicker3: false,
    columns: [[], []] as TradeType[][],
    pTypes: [] as TradeType[],
    cTypes: {} as Record<string, TradeType[]>,
    showType: false,
    pics: [] as BoxPicture[],
    pics1: [] as BoxPicture[],
    pics2: [] as BoxPicture[],
    page0: { pageNum: 1, pageSize: 100 },
    /** The message under each failing row. */
    errors: {} as Partial<Record<RuleField, string>>,
    /** The box whose picture is shown full screen. */
    preview: '' as PictureBoxName | '',
    submitting: false,
    maxPictureBytes: MAX_PICTURE_BYTES,
  }
  /** Set by the agency center: an order was submitted ("reload"). */
  onReload: () => void = () => {}

  private readonly boxes: Record<PictureBoxName, SinglePicture>
  /** Counts the closes: a submission still running must not act on the next opening's input. */
  private closes = 0

  constructor(private readonly ctx: AppContext) {
    this.data.formData.agentId = storedAgentId(ctx.store)
    this.boxes = {
      pics: new SinglePicture(ctx),
      pics1: new SinglePicture(ctx),
      pics2: new SinglePicture(ctx),
    }
  }

  /** Loads the packages, the customers and the trade types, once per agency-center visit. */
  async load(): Promise<void> {
    this.data.formData.agentId = storedAgentId(this.ctx.store)
    await Promise.all([this.loadCombos(), this.loadCustomers(), loadTradeTree(this.ctx, this.data)])
  }

  private async loadCombos(): Promise<void> {
    const res = await this.answerOf(this.ctx.apiUrls.comboCenterListUrl)
    if (res !== undefined) this.data.pickerColumns1 = combosOf(res)
  }

  private async loadCustomers(): Promise<void> {
    const res = await this.answerOf(this.ctx.apiUrls.waiterAgentCtList, { ...this.data.page0 })
    if (res !== undefined) this.data.pickerColumns3 = rowsOf(res)
  }

  /** A list call's answer when it came with code 200; otherwise its picker stays empty. */
  private async answerOf(url: string, fields?: Record<string, unknown>): Promise<unknown> {
    try {
      const res = await this.ctx.api.post(url, fields)
      return envelope(res).code === 200 ? res : undefined
    } catch {
      return undefined
    }
  }

  open(): void {
    this.data.formData.customerObjectType = PERSON_TYPE
    this.data.show = true
  }

  /**
   * The close mark: inert while a submission is out, whose answer (a refusal toast, or the reload)
   * would otherwise land on the next opening's input.
   */
  tapClose(): void {
    if (!this.data.submitting) this.close()
  }

  /** Hides the form and discards everything typed; `agentId` and the loaded lists stay. */
  close(): void {
    this.closes++
    for (const name of Object.keys(BOX_FIELDS) as PictureBoxName[])
      this.boxes[name].remove(this.box(name), () => {})
    this.data.formData = emptyForm(this.data.formData.agentId)
    this.data.pickerColumns2 = []
    this.data.errors = {}
    this.data.preview = ''
    this.data.showPicker1 = this.data.showPicker2 = this.data.showPicker3 = this.data.showType = false
    this.data.show = false
  }

  // ---------------------------------------------------------------- pickers

  openPicker(which: 1 | 2 | 3): void {
    this.data[`showPicker${which}` as const] = true
  }

  /** Cancel only closes the picker. */
  closePicker(which: 1 | 2 | 3): void {
    this.data[`showPicker${which}` as const] = false
  }

  /** A new package needs a new duration: the duration is emptied and offered again from its options. */
  /** A one-column picker's confirm, by its number. */
  confirmPicker(which: 1 | 2 | 3, selectedIndexes: readonly number[]): void {
    if (which === 1) this.confirmPicker1(selectedIndexes)
    else if (which === 2) this.confirmPicker2(selectedIndexes)
    else this.confirmPicker3(selectedIndexes)
  }

  confirmPicker1(selectedIndexes: readonly number[]): void {
    this.data.showPicker1 = false
    const combo = pick(this.data.pickerColumns1, selectedIndexes)
    if (!combo) return
    const form = this.data.formData
    form.comboId_text = textOf(combo.comboName)
    form.comboId = textOf(combo.comboId)
    form.comboYears_text = form.comboYears = form.price = form.priceId = ''
    this.data.pickerColumns2 = durationsOf(combo)
    this.validateField('comboId_text')
    // A message the duration row showed still holds for the emptied row, unless the row is gone.
    if (this.data.errors.comboYears_text) this.validateField('comboYears_text')
  }

  /** The franchisee pays the cost price, so that is the price sent. */
  confirmPicker2(selectedIndexes: readonly number[]): void {
    this.data.showPicker2 = false
    const option = pick(this.data.pickerColumns2, selectedIndexes)
    if (!option) return
    const form = this.data.formData
    form.comboYears_text = option.show_text
    form.comboYears = textOf(option.years)
    form.price = textOf(option.costPrice)
    form.priceId = textOf(option.priceId)
    this.validateField('comboYears_text')
  }

  confirmPicker3(selectedIndexes: readonly number[]): void {
    this.data.showPicker3 = false
    const customer = pick(this.data.pickerColumns3, selectedIndexes)
    if (!customer) return
    this.data.formData.customerId = textOf(customer.id)
    this.data.formData.customerId_text = textOf(customer.name)
    this.validateField('customerId_text')
  }

  openTradePicker(): void {
    this.data.showType = true
  }

  closeTradePicker(): void {
    this.data.showType = false
  }

  changeTradeColumn(columnIndex: number, selectedIndexes: readonly number[]): void {
    changeTradeColumn(this.data, columnIndex, selectedIndexes)
  }

  /** Takes the trade of the second column; an empty column chooses none. */
  confirmTrade(selectedIndexes: readonly number[]): void {
    this.data.showType = false
    const trade = confirmedTrade(this.data, selectedIndexes)
    if (!trade) return
    this.data.formData.tradeId = textOf(trade.id)
    this.data.formData.tradeId_text = trade.name
    this.validateField('tradeId_text')
  }

  // ---------------------------------------------------------------- rows

  /** Switching the kind empties the other kind's input (the trade type stays) and every message. */
  changeType(type: string): void {
    if (type !== PERSON_TYPE && type !== FIRM_TYPE) return
    const form = this.data.formData
    form.customerObjectType = type
    if (type === PERSON_TYPE) {
      form.fName = form.fIdCard = ''
      this.boxes.pics.remove(this.box('pics'), (path) => (form.fIdCardImg = path))
    } else {
      form.pName = form.pIdCard = ''
      this.boxes.pics1.remove(this.box('pics1'), (path) => (form.pIdCardFront = path))
      this.boxes.pics2.remove(this.box('pics2'), (path) => (form.pIdCardBack = path))
    }
    this.data.errors = {}
  }

  inputField(field: TextField, value: string): void {
    this.data.formData[field] = value
    this.validateField(field)
  }

  /** Leaving a row tests its rule. */
  blurField(field: RuleField): void {
    this.validateField(field)
  }

  // ---------------------------------------------------------------- pictures

  /** A picked picture shows at once; its upload's answer fills the box's field. */
  afterRead(box: PictureBoxName, file: unknown): Promise<void> {
    return this.boxes[box].pick(this.box(box), file, (path) => this.setPicture(box, path))
  }

  /** Without its picture the row has nothing to send, so its rule applies again. */
  deletePicture(box: PictureBoxName): void {
    this.boxes[box].remove(this.box(box), (path) => this.setPicture(box, path))
    if (this.data.preview === box) this.data.preview = ''
  }

  /** The box's content as the upload box reads and writes it, through the data record of the call. */
  private box(name: PictureBoxName): PictureBoxState {
    const data = this.data
    return {
      get pics() {
        return data[name]
      },
      set pics(pics: BoxPicture[]) {
        data[name] = pics
      },
    }
  }

  private setPicture(box: PictureBoxName, path: string): void {
    this.data.formData[BOX_FIELDS[box]] = path
    this.validateField(BOX_FIELDS[box])
  }

  openPreview(box: PictureBoxName): void {
    if (this.data[box].length > 0) this.data.preview = box
  }

  closePreview(): void {
    this.data.preview = ''
  }

  pictureTooLarge(): void {
    this.ctx.ui.toast({ title: PICTURE_TOO_LARGE, icon: 'none' })
  }

  // ---------------------------------------------------------------- rules

  /** The rows on screen that have a rule, in the form's order. */
  rowsOnScreen(): RuleField[] {
    const type = this.data.formData.customerObjectType
    return [
      'comboId_text',
      ...(this.data.pickerColumns2.length > 0 ? (['comboYears_text'] as const) : []),
      'customerId_text',
      'phone',
      'customerObjectType',
      ...(type === PERSON_TYPE ? PERSON_ROWS : type === FIRM_TYPE ? FIRM_ROWS : []),
    ]
  }

  /** The row's message, or undefined when it passes; the phone is only tested for being there. */
  private messageOf(field: RuleField): string | undefined {
    const value = this.data.formData[field]
    if (value.trim() === '') return orderRules[field]
    // Tested as it is sent: a stray space would make the backend refuse it.
    if (field === 'pIdCard' && !isIdCard(value)) return ID_CARD_MALFORMED
    return undefined
  }

  /** Tests one row; a row not on screen shows no message. True when it passes. */
  validateField(field: RuleField): boolean {
    const message = this.rowsOnScreen().includes(field) ? this.messageOf(field) : undefined
    if (message) this.data.errors[field] = message
    else delete this.data.errors[field]
    return message === undefined
  }

  /** Tests every row on screen, showing each failing row's message; true when all pass. */
  validateAll(): boolean {
    return this.validateRows(this.rowsOnScreen())
  }

  private validateRows(rows: readonly RuleField[]): boolean {
    const errors: Partial<Record<RuleField, string>> = {}
    for (const field of rows) {
      const message = this.messageOf(field)
      if (message) errors[field] = message
    }
    this.data.errors = errors
    return Object.keys(errors).length === 0
  }

  // ---------------------------------------------------------------- submit

  async submit(): Promise<void> {
    if (this.data.submitting) return
    this.data.submitting = true
    const opening = this.closes
    try {
      const rows = this.rowsOnScreen()
      const uploading = (Object.keys(BOX_FIELDS) as PictureBoxName[]).filter(
        (box) => this.boxes[box].uploading && rows.includes(BOX_FIELDS[box]),
      )
      // A picture still uploading is waited for rather than reported missing; any other failing row
      // is reported at once.
      const waiting: RuleField[] = uploading.map((box) => BOX_FIELDS[box])
      if (!this.validateRows(rows.filter((field) => !waiting.includes(field)))) return
      for (const box of uploading) await this.boxes[box].waitForUpload()
      if (this.closes !== opening || !this.validateAll()) return
      const sent = await sendForm(this.ctx, this.ctx.apiUrls.waiterAgentSubmitOrder, {
        ...this.data.formData,
      })
      if (!sent) return
      // The order is taken (and paid from the balance) even when the form was closed meanwhile.
      this.onReload()
      if (this.closes === opening) this.close()
    } finally {
      this.data.submitting = false
    }
  }
}
