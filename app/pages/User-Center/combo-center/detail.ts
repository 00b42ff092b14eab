import type { PageContext } from '../../../context'
import { PaymentRequest, paySummary, type PayType, type PayTypeEntry } from '../../../api/payment'
import { COMBO_ORDER_PAID, detailLines, recordOfQuery, type DetailLine } from '../../../content/combos'
import { rowsOf, textOf, type Row } from '../../../content/records'
import type { Query } from '../../../platform'

/** The notice once an order is paid from its detail. */
export const PAID_NOTICE = '支付成功'

/**
 * The detail of one order: its parties, price and pay type, and the service items it includes. An
 * order the history lists as unpaid can be paid here with its own number and price.
 */
export default class ComboDetailPage {
  data = {
    /** The order entry from the query; empty when it is missing or garbled. */
    item: {} as Row,
    lines: [] as DetailLine[],
    serveList: [] as Row[],
    /** The service items are on their way: no empty notice meanwhile. */
    loading: false,
    /** The order waits for payment: "去支付" is offered. */
    payable: false,
    show: false,
    payType: 'wx' as PayType,
    payTypelist: [] as readonly PayTypeEntry[],
    paySummary: '',
    /** The price as the pay bar shows it. */
    amountText: '',
  }
  private readonly payment: PaymentRequest

  constructor(private readonly ctx: PageContext) {
    this.payment = new PaymentRequest(ctx)
    this.data.payTypelist = this.payment.payTypelist
    this.data.payType = this.payment.data.payType
  }

  async onLoad(query: Query) {
    const item = Object.freeze(recordOfQuery(query.data))
    this.data.item = item
    this.data.lines = detailLines(item)
    const what = [
      textOf(item.comboName),
      textOf(item.comboYears) === '' ? '' : `${textOf(item.comboYears)}年`,
    ]
    this.data.paySummary = paySummary(item.price, what.filter(Boolean).join(' '))
    this.data.amountText = paySummary(item.price, '')
    // Only an order with a number and a readable price can be paid again.
    this.data.payable = query.unpaid === '1' && textOf(item.sn) !== '' && this.data.paySummary !== ''
    // Without an order id there are no items to ask for.
    if (textOf(item.id) === '') return
    this.data.loading = true
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.comboOrderServerListUrl, { orderId: item.id })
    } catch {
      return
    } finally {
      this.data.loading = false
    }
    this.data.serveList = [...this.data.serveList, ...rowsOf(res, 'data')]
  }

  /** "去支付": the pay choice for this order. */
  openPay() {
    if (this.data.payable) this.data.show = true
  }

  setShow(show: boolean) {
    this.data.show = show
  }

  payClick(index: number) {
    this.payment.payClick(index)
    this.data.payType = this.payment.data.payType
  }

  /** "立即支付": the order's own number and price; once paid, back to the history, which shows it as paid. */
  pay() {
    this.data.show = false
    if (!this.data.payable) return
    const { item } = this.data
    return this.payment.getPayData({
      orderNo: textOf(item.sn),
      amount: item.price,
      subject: textOf(item.comboName),
      onSuccess: () => {
        this.data.payable = false
        this.ctx.ui.toast({ title: PAID_NOTICE, icon: 'success' })
        this.ctx.events.emit(COMBO_ORDER_PAID, textOf(item.sn))
        void this.ctx.nav.back()
      },
    })
  }
}
