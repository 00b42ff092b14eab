import type { PageContext } from '../../../context'
import type { Row } from '../../../content/records'
import { StatusList, type StatusTab } from '../../../content/status-list'

/** The customer's reservations, one tab per status. */
export default class ReservationHistoryPage {
  data = {
    titleList: [] as StatusTab[],
    /** The chosen status's code, as the status call gave it. */
    selectedIndex: 0 as unknown,
    /** Position of the chosen tab in `titleList`. */
    active: 0,
    dataList: [] as Row[],
    // Until the statuses are in there is nothing to show, and nothing to reload at the end.
    loading: true,
    /** The list was reloaded at its end already: the end loads nothing more until another tab is chosen. */
    finished: false,
  }
  private readonly records: StatusList

  constructor(ctx: PageContext) {
    this.records = new StatusList(ctx, {
      statusUrl: ctx.apiUrls.reservatuibServuceStatusUrl,
      statusField: 'statuss',
      codeField: 'value',
      listUrl: ctx.apiUrls.reservationServiceHistoryUrl,
      listField: 'list',
    })
  }

  async onLoad() {
    const tabs = await this.records.loadTabs()
    this.data.titleList = tabs
    const first = tabs[0]
    if (!first) {
      // No status to ask for: the list stays empty, also at its end.
      this.data.loading = false
      this.data.finished = true
      return
    }
    this.data.selectedIndex = first.code
    this.data.active = 0
    await this.loadList()
  }

  changeTab(index: number) {
    const tab = this.data.titleList[index]
    if (!tab || index === this.data.active) return
    this.data.active = index
    this.data.selectedIndex = tab.code
    return this.loadList()
  }

  /** The backend sends the whole list at once, so the end loads it again, once. */
  onReachBottom() {
    if (this.data.loading || this.data.finished) return
    // Set before the request: the list's end stays in view while it reloads, which must not start another.
    this.data.finished = true
    return this.records.loadList(this.data, this.data.selectedIndex)
  }

  private loadList() {
    this.data.finished = false
    return this.records.loadList(this.data, this.data.selectedIndex)
  }
}
