import type { PageContext } from '../../../context'
import { textOf, type Row } from '../../../content/records'
import { StatusList, type StatusTab } from '../../../content/status-list'

/** The status whose records the page opens on, whatever the tabs are. */
export const OPENING_STATUS = '0'

/** The customer's entrustments, one tab per status. */
export default class EntrustmentHistoryPage {
  data = {
    titleList: [] as StatusTab[],
    dataList: [] as Row[],
    /** The chosen status's code. */
    selectIndex: OPENING_STATUS as unknown,
    /** Position of the chosen tab in `titleList`; -1 while no tab has the status shown. */
    active: -1,
    loading: true,
    /** The list was reloaded at its end already: the end loads nothing more until another tab is chosen. */
    finished: false,
  }
  private readonly records: StatusList

  constructor(ctx: PageContext) {
    this.records = new StatusList(ctx, {
      statusUrl: ctx.apiUrls.entrustStatusUrl,
      statusField: 'statuss',
      codeField: 'value',
      listUrl: ctx.apiUrls.entrustListUrl,
      listField: 'list',
    })
  }

  /** The tabs and the opening status's records are asked for together. */
  onLoad() {
    return Promise.all([this.loadTabs(), this.loadList()])
  }

  changeTab(index: number) {
    const tab = this.data.titleList[index]
    if (!tab || index === this.data.active) return
    this.data.active = index
    this.data.selectIndex = tab.code
    return this.loadList()
  }

  /** The backend sends the whole list at once, so the end loads it again, once. */
  onReachBottom() {
    if (this.data.loading || this.data.finished) return
    // Set before the request: the list's end stays in view while it reloads, which must not start another.
    this.data.finished = true
    return this.records.loadList(this.data, this.data.selectIndex)
  }

  private async loadTabs() {
    const tabs = await this.records.loadTabs()
    this.data.titleList = tabs
    // A tab tapped meanwhile cannot be: the tabs were not there yet.
    const shown = textOf(this.data.selectIndex)
    this.data.active = tabs.findIndex((tab) => textOf(tab.code) === shown)
  }

  private loadList() {
    this.data.finished = false
    return this.records.loadList(this.data, this.data.selectIndex)
  }
}
