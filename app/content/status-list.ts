import type { PageContext } from '../context'
import { envelope, isRecord } from '../api/client'
import { LatestRequest } from './paging'
import { rowsOf, textOf, type Row } from './records'

/** A status tab: its label and the code the list call sends back as `status`, kept as it came. */
export interface StatusTab {
  name: string
  code: unknown
}

export interface StatusListSource {
  /** The call answering the statuses. */
  statusUrl: string
  /** Where the statuses are in its answer (`data`, `statuss`, ...). */
  statusField: string
  /** Which field of a status entry is its code (`type`, `value`, ...). */
  codeField: string
  /** The call answering the records of one status. */
  listUrl: string
  /** Where the records are in its answer (`data`, `list`, ...). */
  listField: string
}

/** The state a records page shows; each page keeps it under its own field names. */
export interface StatusListState {
  dataList: Row[]
  /** A list request is on its way: the view shows no empty-list placeholder meanwhile. */
  loading: boolean
}

/**
 * The records pages' one mechanism: status tabs from one call, the records of the chosen status from
 * another. The backend sends a status's whole list at once, so reaching the end loads it again, and
 * only the newest request may fill the list (a tab tapped meanwhile owns it).
 */
export class StatusList {
  private readonly latest = new LatestRequest()

  constructor(
    private readonly ctx: Pick<PageContext, 'api'>,
    private readonly source: StatusListSource,
  ) {}

  /** The tabs in backend order; none when the call fails or answers no list. */
  async loadTabs(): Promise<StatusTab[]> {
    let res: unknown
    try {
      res = await this.ctx.api.post(this.source.statusUrl)
    } catch {
      return []
    }
    const list = envelope(res)[this.source.statusField]
    if (!Array.isArray(list)) return []
    return list.filter(isRecord).map((s) => ({ name: textOf(s.name), code: s[this.source.codeField] }))
  }

  /** Empties the list and fills it with the records of `status`; a failed call leaves it empty. */
  async loadList(state: StatusListState, status: unknown): Promise<void> {
    state.dataList = []
    state.loading = true
    const ticket = this.latest.next()
    let res: unknown
    try {
      res = await this.ctx.api.post(this.source.listUrl, { status: textOf(status) })
    } catch {
      res = undefined
    }
    if (!this.latest.isCurrent(ticket)) return
    state.loading = false
    state.dataList = [...state.dataList, ...rowsOf(res, this.source.listField)]
  }
}
