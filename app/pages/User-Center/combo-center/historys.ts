import type { PageContext } from '../../../context'
import { COMBO_DETAIL, comboOrderLists } from '../../../content/combos'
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

  constructor(private readonly ctx: PageContext) {
    this.orders = new StatusList(ctx, comboOrderLists(ctx.apiUrls), 'selectedIndex')
  }

  onLoad() {
    return this.orders.openFirst(this.data)
  }

  chooseTab(index: number) {
    return this.orders.chooseTab(this.data, index)
  }

  onReachBottom() {
    return this.orders.reachBottom(this.data)
  }

  openOrder(index: number) {
    const order = this.data.dataList[index]
    if (order) void this.ctx.nav.push(`${COMBO_DETAIL}?data=${encodeURIComponent(JSON.stringify(order))}`)
  }
}
