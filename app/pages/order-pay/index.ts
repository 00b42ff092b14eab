import type { PageContext } from '../../context'
import { envelope, messageText, type ApiFields } from '../../api/client'
import { PaymentRequest, type PayType, type PayTypeEntry } from '../../api/payment'
import { PAY_SUCCESS, recordOfQuery } from '../../content/combos'
import { textOf } from '../../content/records'
import { PERSON, SERVICE_OBJECT_LIST } from '../../content/service-objects'
import type { Query } from '../../platform'
import { decodeQueryValue, encodeQueryValue } from '../../query-values'

export const CHOOSE_OBJECT = '请选择对象'
export const ORDER_FAILED = '下单失败，请稍后重试'
export const PAID = '支付成功'

/** The order built for one press of "立即支付": sent to the backend, then, numbered, to the success page. */
export interface OrderRecord {
  comboId: string
  payType: PayType
  price: unknown
  priceId: unknown
  customerObjectPid?: unknown
  customerObjectFid?: unknown
  orderNo?: string
  time?: number
}

/** The order page: what is bought, for whom and how it is paid; each press creates an order and pays it. */
export default class OrderPayPage {
  data = {
    timestamp: Date.now(),
    comboData: {} as Record<string, unknown>,
    comboName: '',
    comboId: '',
    payType: 'wx' as PayType,
    payTypelist: [] as readonly PayTypeEntry[],
    /** Written by the service-object chooser above this page. */
    serviceObject: {} as Record<string, unknown>,
    /** An order is being created or paid: further presses are ignored. */
    paying: false,
    /** Paid, but the success page could not be shown: nothing more is paid from here. */
    paid: false,
  }
  private closed = false
  private readonly payment: PaymentRequest

  constructor(private readonly ctx: PageContext) {
    this.payment = new PaymentRequest(ctx)
    this.data.payTypelist = this.payment.payTypelist
    this.data.payType = this.payment.data.payType
  }

  onUnload() {
    this.closed = true
  }

  onLoad(query: Query) {
    this.data.timestamp = Date.now()
    this.data.comboData = recordOfQuery(query.item)
    this.data.comboName = decodeQueryValue(query.comboName) ?? ''
    this.data.comboId = decodeQueryValue(query.comboId) ?? ''
  }

  // While an order is created or paid its object and pay type are fixed: a page above this one would
  // take the success page's place, and the provider paid must be the one the order names.
  chooseServiceObject() {
    if (this.data.paying || this.data.paid) return
    void this.ctx.nav.push(SERVICE_OBJECT_LIST)
  }

  payClick(index: number) {
    if (this.data.paying || this.data.paid) return
    this.payment.payClick(index)
    this.data.payType = this.payment.data.payType
  }

  /** "立即支付": a new order at the backend, then its payment; on success the success page replaces this one. */
  async pay() {
    // One press, one order and one payment: a tap while they are under way would charge twice.
    if (this.data.paying || this.data.paid) return
    const object = this.data.serviceObject
    if (!(Number(object.id) > 0)) {
      this.ctx.ui.toast({ title: CHOOSE_OBJECT, icon: 'error', duration: 2000 })
      return
    }
    this.data.paying = true
    try {
      const order: OrderRecord = {
        comboId: this.data.comboId,
        payType: this.data.payType,
        price: this.data.comboData.price,
        priceId: this.data.comboData.priceId,
      }
      if (object.flag === PERSON) order.customerObjectPid = object.id
      else order.customerObjectFid = object.id
      let res: unknown
      try {
        res = await this.ctx.api.post(this.ctx.apiUrls.createOrderUrl, order as unknown as ApiFields)
      } catch {
        return // no answer: the page stays as it is
      }
      const answer = envelope(res)
      const orderNo = textOf(answer.data)
      // A success without an order number has nothing to pay.
      if (answer.code !== 200 || orderNo === '') {
        const msg = messageText(answer.msg).trim()
        this.ctx.ui.toast({ title: msg || ORDER_FAILED, icon: 'none' })
        return
      }
      const paid: OrderRecord = { ...order, orderNo, time: this.data.timestamp }
      await this.payment.getPayData({
        orderNo,
        amount: this.data.comboData.price,
        subject: this.data.comboName,
        onSuccess: async () => {
          const url = `${PAY_SUCCESS}?data=${encodeQueryValue(JSON.stringify(paid))}`
          // Left meanwhile (back): the success page goes on top of wherever the customer is.
          const shown = this.closed ? await this.ctx.nav.push(url) : await this.ctx.nav.replace(url)
          if (shown) return
          // The success page could not load: say so here, and sell nothing twice.
          this.data.paid = true
          this.ctx.ui.toast({ title: PAID, icon: 'success' })
        },
      })
    } finally {
      this.data.paying = false
    }
  }
}
