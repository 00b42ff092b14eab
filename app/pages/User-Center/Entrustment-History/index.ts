import type { PageContext } from '../../../context'
import type { Row } from '../../../content/records'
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
    tabIndex: -1,
    loading: true,
  }
  private readonly records: StatusList<'selectIndex'>

  constructor(ctx: PageContext) {
    this.records = new StatusList(
      ctx,
      {
        statusUrl: ctx.apiUrls.entrustStatusUrl,
        statusField: 'statuss',
        codeField: 'value',
        listUrl: ctx.apiUrls.entrustListUrl,
        listField: 'list',
      },
      'selectIndex',
    )
  }

  /** The tabs and the opening status's records are asked for together. */
  onLoad() {
    return this.records.openAt(this.data, OPENING_STATUS)
  }

  changeTab(index: number) {
    return this.records.chooseTab(this.data, index)
  }

  onReachBottom() {
    return this.records.reachBottom(this.data)
  }
}
