import type { AppContext } from '../../../../context'
import type { CustomPayload } from '../../../../platform'
import { imageUrl } from '../../../../api/image-url'
import { comboOrderLists } from '../../../../content/combos'
import { textOf, type Row } from '../../../../content/records'
import { StatusList, type StatusTab } from '../../../../content/status-list'

/** One package order as the panel shows it and the order card carries it. */
export interface OrderRow {
  orderNo: string
  title: string
  price: string
  createTime: string
  imageUrl: string
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const t = textOf(value)
    if (t) return t
  }
  return ''
}

/** The backend's order entries, read field by field; an entry without an order number is left out. */
export function orderRows(entries: readonly Row[], baseUrl: string): readonly OrderRow[] {
  const rows: OrderRow[] = []
  for (const row of entries) {
    const orderNo = firstText(row.sn, row.orderNo)
    if (!orderNo) continue
    rows.push(
      Object.freeze({
        orderNo,
        title: firstText(row.comboName, row.name) || '服务套餐',
        price: firstText(row.price, row.payMoney),
        createTime: textOf(row.createTime),
        imageUrl: imageUrl(baseUrl, row.img),
      }),
    )
  }
  return Object.freeze(rows)
}

/** The order-list panel: the customer's package orders, each one sendable as an order card. */
export class OrderListCtrl {
  data = {
    loading: false,
    orders: Object.freeze([]) as readonly OrderRow[],
  }
  // Only the answer to the latest opening fills the list.
  private requestSeq = 0

  constructor(private readonly ctx: AppContext) {}

  /**
   * Loads the orders of the first status, as the purchase history opens (the paid ones); any refusal
   * or no answer leaves the empty state.
   */
  async load(): Promise<void> {
    const seq = ++this.requestSeq
    this.data.loading = true
    const state = {
      titleList: [] as StatusTab[],
      tabIndex: -1,
      dataList: [] as Row[],
      loading: false,
      status: 0 as unknown,
    }
    await new StatusList(this.ctx, comboOrderLists(this.ctx.apiUrls), 'status').openFirst(state)
    const orders = orderRows(state.dataList, this.ctx.config.baseUrl)
    if (seq !== this.requestSeq) return
    this.data.orders = orders
    this.data.loading = false
  }

  /** The custom-message payload of an order card. */
  payloadOf(order: OrderRow): CustomPayload {
    const description = order.createTime ? `下单时间：${order.createTime}` : ''
    return {
      data: JSON.stringify({
        businessID: 'order',
        orderNo: order.orderNo,
        title: order.title,
        price: order.price,
        description,
        imageUrl: order.imageUrl,
      }),
      description: '[订单]' + order.title,
      extension: '',
    }
  }
}
