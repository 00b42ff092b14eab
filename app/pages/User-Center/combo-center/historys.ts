import type { PageContext } from '../../../context'
import { COMBO_DETAIL } from '../../../content/combos'
import type { Row } from '../../../content/records'
import { StatusList, type StatusListState, type StatusTab } from '../../../content/status-list'

/** The purchase history: one tab per order status, the orders of the chosen one. */
export default class ComboHistoryPage {
  data = {
    titleList: [] as StatusTab[],
    /** The status code of the chosen tab, as the status call gave it. */
    selectedIndex: 0 as unknown,
    /** The position of the chosen tab. */
    tabIndex: 0,
    dataList: [] as Row[],
    /** The tabs or the list are on their way: no empty placeholder meanwhile. */
    loading: true,
    // The backend sends a status's whole list at once: the list control must never ask for more
    // by itself (with a short list it would ask again as soon as each answer lands).
    finished: false,
  }
  private readonly orders: StatusList

  constructor(private readonly ctx: PageContext) {
    this.orders = new StatusList(ctx, {
      statusUrl: ctx.apiUrls.comboOrderStatusUrl,
      statusField: 'data',
      codeField: 'type',
      listUrl: ctx.apiUrls.comboOrderListUrl,
      listField: 'data',
    })
  }

  async onLoad() {
    this.data.titleList = await this.orders.loadTabs()
    const first = this.data.titleList[0]
    if (!first) {
      this.data.loading = false
      this.data.finished = true
      return
    }
    this.data.selectedIndex = first.code
    this.data.tabIndex = 0
    await this.loadList()
  }

  chooseTab(index: number) {
    const tab = this.data.titleList[index]
    if (!tab) return
    this.data.tabIndex = index
    this.data.selectedIndex = tab.code
    return this.loadList()
  }

  /** The host reports each arrival at the end once; the same status is loaded again. */
  onReachBottom() {
    if (this.data.loading || this.data.titleList.length === 0) return
    return this.reloadInPlace()
  }

  openOrder(index: number) {
    const order = this.data.dataList[index]
    if (order) void this.ctx.nav.push(`${COMBO_DETAIL}?data=${encodeURIComponent(JSON.stringify(order))}`)
  }

  private async loadList() {
    this.data.finished = false
    await this.orders.loadList(this.data, this.data.selectedIndex)
    // A list started meanwhile leaves `loading` set until its own answer lands.
    this.data.finished = !this.data.loading
  }

  // The entries stay while the same list loads again: emptying it first would throw the reader from
  // the end back to the top.
  private async reloadInPlace() {
    const fresh: StatusListState = { dataList: [], loading: false }
    this.data.loading = true
    this.data.finished = false
    await this.orders.loadList(fresh, this.data.selectedIndex)
    // Still loading: a tab chosen meanwhile owns the list.
    if (fresh.loading) return
    this.data.dataList = fresh.dataList
    this.data.loading = false
    this.data.finished = true
  }
}
