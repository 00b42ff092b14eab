import type { PageContext } from '../../../context'
import {
  COMBO_DETAIL,
  COMBO_ORDER_PAID,
  PAID_TAB,
  UNPAID_TAB,
  comboOrderLists,
} from '../../../content/combos'
import type { Row } from '../../../content/records'
import { StatusList, type StatusTab } from '../../../content/status-list'

/** The purchase history: one tab per order status, the orders of the chosen one. */
export default class ComboHistoryPage {
  data = {
    titleList: [] as StatusTab[],
    /** The status code of the chosen tab, as the status call gave it. */
    selectedIndex: 0 as unknown,
    tabIndex: -1,
    dataList: [] as Row[],
    loading: true,
  }
  private readonly orders: StatusList<'selectedIndex'>
  private offPaid: (() => void) | undefined

  constructor(private readonly ctx: PageContext) {
    this.orders = new StatusList(ctx, comboOrderLists(ctx.apiUrls), 'selectedIndex')
  }

  onLoad() {
    this.offPaid = this.ctx.events.on(COMBO_ORDER_PAID, () => void this.showPaid())
    return this.orders.openFirst(this.data)
  }

  onUnload() {
    this.offPaid?.()
  }

  chooseTab(index: number) {
    return this.orders.chooseTab(this.data, index)
  }

  onReachBottom() {
    return this.orders.reachBottom(this.data)
  }

  openOrder(index: number) {
    const order = this.data.dataList[index]
    if (!order) return
    // The detail offers "去支付" for the orders of the unpaid tab only.
    const unpaid = this.data.titleList[this.data.tabIndex]?.name === UNPAID_TAB ? '&unpaid=1' : ''
    void this.ctx.nav.push(`${COMBO_DETAIL}?data=${encodeURIComponent(JSON.stringify(order))}${unpaid}`)
  }

  /** An order was paid from its detail: the paid tab, loaded again, shows it. */
  private showPaid() {
    const paid = this.data.titleList.findIndex((tab) => tab.name === PAID_TAB)
    const index = paid === -1 ? 0 : paid
    if (index !== this.data.tabIndex) return this.orders.chooseTab(this.data, index)
    return this.orders.reachBottom(this.data)
  }
}
