import type { PageContext } from '../../context'
import { COMBO_HISTORY, orderTime, paidWith, recordOfQuery } from '../../content/combos'
import { textOf } from '../../content/records'
import type { Query } from '../../platform'

export interface PaidLine {
  label: string
  value: string
}

/** The pay-success page: it only shows the paid order; the order's state is the backend's. */
export default class PaySuccessPage {
  data = {
    /** The order record from the query; empty when it is missing or garbled. */
    order: {} as Record<string, unknown>,
    lines: [] as PaidLine[],
  }

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query) {
    const order = recordOfQuery(query.data)
    this.data.order = order
    this.data.lines = [
      { label: '订单编号', value: textOf(order.orderNo) },
      { label: '下单时间', value: orderTime(order.time) },
      { label: '支付方式', value: paidWith(order) },
      { label: '支付金额', value: textOf(order.price) },
    ]
  }

  /** "查看订单": the purchase history takes this page's place. */
  viewOrders() {
    void this.ctx.nav.replace(COMBO_HISTORY)
  }
}
