import type { AppContext } from '../../../../context'
import type { CustomPayload } from '../../../../platform'
import { envelope, isRecord } from '../../../../api/client'
import { imageUrl } from '../../../../api/image-url'

/** One package order as the panel shows it and the order card carries it. */
export interface OrderRow {
  orderNo: string
  title: string
  price: string
  createTime: string
  imageUrl: string
}

const PAGE = { pageNum: 1, pageSize: 20 }

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const t = text(value)
    if (t) return t
  }
  return ''
}

/** The backend's order rows, read field by field; a row without an order number is left out. */
export function orderRows(answer: unknown, baseUrl: string): readonly OrderRow[] {
  const res = envelope(answer)
  if (res.code !== 200 || !Array.isArray(res.rows)) return Object.freeze([])
  const rows: OrderRow[] = []
  for (const row of res.rows) {
    if (!isRecord(row)) continue
    const orderNo = firstText(row.orderNo, row.id)
    if (!orderNo) continue
    rows.push(
      Object.freeze({
        orderNo,
        title: firstText(row.comboName, row.name) || '服务套餐',
        price: firstText(row.price, row.payMoney),
        createTime: text(row.createTime),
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

  /** Loads the first page of orders; any refusal or no answer leaves the empty state. */
  async load(): Promise<void> {
    const seq = ++this.requestSeq
    this.data.loading = true
    let orders: readonly OrderRow[] = Object.freeze([])
    try {
      orders = orderRows(
        await this.ctx.api.post(this.ctx.apiUrls.comboOrderListUrl, { ...PAGE }),
        this.ctx.config.baseUrl,
      )
    } catch {
      // no answer: the empty state
    }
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
