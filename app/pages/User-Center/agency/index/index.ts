import type { PageContext } from '../../../../context'
import { NETWORK_ERROR_MESSAGE, envelope, isRecord } from '../../../../api/client'
import { PaymentRequest, paySummary, type PayType, type PayTypeEntry } from '../../../../api/payment'
import { readStoredUser } from '../../../../accounts/stored-user'
import type { AddOrderCtrl } from '../../../../components/add-order/add-order'
import { QrCtrl } from '../../../../components/qr/qr'
import { LatestRequest } from '../../../../content/paging'
import { rowsOf, textOf, type Row } from '../../../../content/records'
import { AGENCY_TOPUP_SUBJECT, PROMOTION_PAGE_PATH } from '../../../../../contract/agency'

/** The promotion link: the share base URL, this path, then the franchisee's user id. */
export const REGISTER_PATH = `${PROMOTION_PAGE_PATH}?id=`

/** The notices after the reload that a paid top-up or an opened service starts. */
export const TOPPED_UP = '充值成功'
export const OPENED = '开通成功'

/** 0: the orders are on show, 1: the customers. */
export type ListType = 0 | 1

export interface Paging {
  pageNum: number
  /** How many pages the list has, as its last answer said. */
  pages: number
  pageSize: number
}

// Where each list's request, rows, paging and busy flag live.
const LISTS = {
  0: { url: 'waiterAgentOrderList', rows: 'waiterAgentOrderList', paging: 'page0', loading: 'loading0' },
  1: { url: 'waiterAgentCtList', rows: 'waiterAgentCtList', paging: 'page1', loading: 'loading1' },
} as const

/** A list answer's `pages` as a count; anything else keeps the count before. */
function pageCount(value: unknown, before: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : before
}

/**
 * The agency center: the franchisee's balance and its top-up, the open-service form, the promotion
 * QR code, and his orders and customers page by page.
 */
export default class AgencyPage {
  data = {
    userInfo: {} as Record<string, unknown>,
    qrValue: '',
    waiterAgentBalanceNum: '',
    listType: 0 as ListType,
    waiterAgentOrderList: [] as Row[],
    waiterAgentCtList: [] as Row[],
    page0: { pageNum: 1, pages: 1, pageSize: 10 } as Paging,
    page1: { pageNum: 1, pages: 1, pageSize: 4 } as Paging,
    downMoney: '' as unknown,
    sn: '',
    payType: 'wx' as PayType,
    payTypelist: [] as readonly PayTypeEntry[],
    /** The popup's line of amount and subject, from the last top-up order. */
    paySummary: '',
    show: false,
    /** A page of the order list is being asked for. */
    loading0: false,
    /** A page of the customer list is being asked for. */
    loading1: false,
    /** The top-up order is being asked for. */
    recharging: false,
  }
  /**
   * The open-service form, made on the first "开通服务" of a visit with its packages, customers and
   * trade types: most visits never open it, and the page should not wait for it.
   */
  addOrder: AddOrderCtrl | null = null
  private addOrderLoading: Promise<AddOrderCtrl> | undefined
  readonly qr: QrCtrl
  private readonly payment: PaymentRequest
  // A newer load of a list (or of the balance) makes the answers of the older one stale.
  private readonly latest = { 0: new LatestRequest(), 1: new LatestRequest(), balance: new LatestRequest() }
  /** How many pages each list holds now. */
  private readonly held = { 0: 0, 1: 0 }

  constructor(private readonly ctx: PageContext) {
    this.payment = new PaymentRequest(ctx)
    this.data.payTypelist = this.payment.payTypelist
    this.data.payType = this.payment.data.payType
    this.qr = new QrCtrl(ctx)
  }

  onLoad() {
    this.data.userInfo = readStoredUser(this.ctx.store)
    this.data.qrValue = this.ctx.shareBaseUrl + REGISTER_PATH + textOf(this.data.userInfo.id)
    this.qr.setQrValue(this.data.qrValue)
    return this.initData()
  }

  onUnload() {
    this.qr.close()
  }

  /** Balance and both lists from their first page, the three asked for at once. */
  initData(): Promise<void> {
    this.data.page0.pageNum = 1
    this.data.page1.pageNum = 1
    return Promise.all([this.fetchList(1, 1), this.fetchList(0, 1), this.fetchBalance()]).then(() => {})
  }

  /** Only the list on show moves on, and never past its last page. */
  onReachBottom() {
    const kind = this.data.listType
    const shape = LISTS[kind]
    const paging = this.data[shape.paging]
    // One page at a time: a second arrival at the bottom while one loads would skip or repeat a page.
    if (this.data[shape.loading] || paging.pageNum >= paging.pages) return
    return this.fetchList(kind, paging.pageNum + 1)
  }

  setListType(type: ListType) {
    this.data.listType = type
  }

  async openService(): Promise<void> {
    this.addOrderLoading ??= import('../../../../components/add-order/add-order').then(({ AddOrderCtrl }) => {
      this.addOrder = new AddOrderCtrl(this.ctx)
      // Read back through this page's reactive wrapper, which the view watches, not the bare object.
      const form = this.addOrder
      form.onReload = () => void this.reloadWith(OPENED)
      void form.load()
      return form
    })
    let form: AddOrderCtrl
    try {
      form = await this.addOrderLoading
    } catch {
      // The next tap tries again.
      this.addOrderLoading = undefined
      this.ctx.ui.toast({ title: NETWORK_ERROR_MESSAGE, icon: 'none' })
      return
    }
    form.open()
  }

  openQr() {
    this.qr.open()
  }

  /** "充值": the backend makes a top-up order of its own amount; the pay choice opens for it. */
  async recharge() {
    if (this.data.recharging) return
    this.data.recharging = true
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.customerOrderCreatAgentRechargeOrder)
    } catch {
      return
    } finally {
      this.data.recharging = false
    }
    const answer = envelope(res)
    if (answer.code !== 200 || !isRecord(answer.data)) return
    this.data.downMoney = answer.data.money
    this.data.sn = textOf(answer.data.sn)
    this.data.paySummary = paySummary(this.data.downMoney, AGENCY_TOPUP_SUBJECT)
    this.data.show = true
  }

  setShow(show: boolean) {
    this.data.show = show
  }

  payClick(index: number) {
    this.payment.payClick(index)
    this.data.payType = this.payment.data.payType
  }

  /** "立即支付": pays the last top-up order; a paid one reloads balance and lists. */
  pay() {
    this.data.show = false
    return this.payment.getPayData({
      orderNo: this.data.sn,
      amount: this.data.downMoney,
      subject: AGENCY_TOPUP_SUBJECT,
      onSuccess: () => this.reloadWith(TOPPED_UP),
    })
  }

  /** The balance and lists again, then the notice of what changed them. */
  private async reloadWith(notice: string): Promise<void> {
    await this.initData()
    this.ctx.ui.toast({ title: notice, icon: 'success' })
  }

  private async fetchList(kind: ListType, pageNum: number): Promise<void> {
    const shape = LISTS[kind]
    const paging = this.data[shape.paging]
    const ticket = this.latest[kind].next()
    paging.pageNum = pageNum
    this.data[shape.loading] = true
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls[shape.url], {
        pageNum,
        pages: paging.pages,
        pageSize: paging.pageSize,
      })
    } catch {
      res = undefined
    }
    if (!this.latest[kind].isCurrent(ticket)) return
    this.data[shape.loading] = false
    const answer = envelope(res)
    if (answer.code !== 200) {
      // The list stays as it was, so its page number goes back to the last page it holds.
      paging.pageNum = Math.max(1, this.held[kind])
      return
    }
    this.held[kind] = pageNum
    paging.pages = pageCount(answer.pages, paging.pages)
    const rows = rowsOf(answer)
    this.data[shape.rows] = pageNum === 1 ? rows : [...this.data[shape.rows], ...rows]
  }

  private async fetchBalance(): Promise<void> {
    const ticket = this.latest.balance.next()
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.waiterAgentBalanceNum)
    } catch {
      return
    }
    const answer = envelope(res)
    if (!this.latest.balance.isCurrent(ticket) || answer.code !== 200) return
    this.data.waiterAgentBalanceNum = textOf(answer.balanceNum)
  }
}
