import type { PageContext } from '../../../context'
import { detailLines, recordOfQuery, type DetailLine } from '../../../content/combos'
import { rowsOf, textOf, type Row } from '../../../content/records'
import type { Query } from '../../../platform'

/** The detail of one order: its parties, price and pay type, and the service items it includes. */
export default class ComboDetailPage {
  data = {
    /** The order entry from the query; empty when it is missing or garbled. */
    item: {} as Row,
    lines: [] as DetailLine[],
    serveList: [] as Row[],
    /** The service items are on their way: no empty notice meanwhile. */
    loading: false,
  }

  constructor(private readonly ctx: PageContext) {}

  async onLoad(query: Query) {
    const item = Object.freeze(recordOfQuery(query.data))
    this.data.item = item
    this.data.lines = detailLines(item)
    // Without an order id there are no items to ask for.
    if (textOf(item.id) === '') return
    this.data.loading = true
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.comboOrderServerListUrl, { orderId: item.id })
    } catch {
      return
    } finally {
      this.data.loading = false
    }
    this.data.serveList = [...this.data.serveList, ...rowsOf(res, 'data')]
  }
}
