/*
 * Hands the loading of tabs and rows to a `StatusList`, configured with two addresses and the
 * field names in their answers. Each handler passes the page's own `data` along, which is where
 * the results appear.
 */
import type { PageContext } from '../../../context'
import type { Row } from '../../../content/records'
import { StatusList, type StatusTab } from '../../../content/status-list'

/** The customer's reservations, one tab per status. */
export default class ReservationHistoryPage {
  data = {
    titleList: [] as StatusTab[],
    /** The chosen status's code, as the status call gave it. */
    selectedIndex: 0 as unknown,
    tabIndex: -1,
    dataList: [] as Row[],
    loading: true,
  }
  private readonly records: StatusList<'selectedIndex'>

  constructor(ctx: PageContext) {
    // The last argument names the `data` field that holds the chosen code, so it must match the
    // type parameter of `records`.
    this.records = new StatusList(
      ctx,
      {
        statusUrl: ctx.apiUrls.reservatuibServuceStatusUrl,
        statusField: 'statuss',
        codeField: 'value',
        listUrl: ctx.apiUrls.reservationServiceHistoryUrl,
        listField: 'list',
      },
      'selectedIndex',
    )
  }

  onLoad() {
    // Returned so that a caller can wait for the first load.
    return this.records.openFirst(this.data)
  }

  changeTab(index: number) {
    return this.records.chooseTab(this.data, index)
  }

  onReachBottom() {
    return this.records.reachBottom(this.data)
  }
}
