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

/** What a records page shows; the chosen status's code sits beside it under the page's own name. */
export interface StatusListState {
  titleList: StatusTab[]
  /** Position of the chosen tab in `titleList`; -1 while no tab has the status shown. */
  tabIndex: number
  dataList: Row[]
  /** The tabs or a list are on their way: the view shows no empty-list placeholder meanwhile. */
  loading: boolean
}

/**
 * The records pages' one mechanism: status tabs from one call, the records of the chosen status from
 * another. The backend sends a status's whole list at once, so reaching the end loads it again, and
 * only the newest request may fill the list (a tab tapped meanwhile owns it). `K` is the field in
 * which the page keeps the chosen status's code.
 */
export class StatusList<K extends string> {
  private readonly latest = new LatestRequest()
  // A status is known: before that there is nothing to reload at the end.
  private started = false

  constructor(
    private readonly ctx: Pick<PageContext, 'api'>,
    private readonly source: StatusListSource,
    private readonly statusKey: K,
  ) {}

  /** The tabs first, then the records of the first tab; with no tabs, no records are asked for. */
  async openFirst(state: StatusListState & Record<K, unknown>): Promise<void> {
    state.loading = true
    const tabs = await this.loadTabs()
    state.titleList = tabs
    const first = tabs[0]
    if (!first) {
      state.loading = false
      return
    }
    state.tabIndex = 0
    state[this.statusKey] = first.code as (StatusListState & Record<K, unknown>)[K]
    await this.loadList(state)
  }

  /** The tabs and the records of `status` at once; the tab with that code is the chosen one. */
  async openAt(state: StatusListState & Record<K, unknown>, status: unknown): Promise<void> {
    state[this.statusKey] = status as (StatusListState & Record<K, unknown>)[K]
    const tabs = this.loadTabs().then((list) => {
      state.titleList = list
      // A tab tapped meanwhile cannot be: the tabs were not there yet.
      state.tabIndex = list.findIndex((tab) => textOf(tab.code) === textOf(status))
    })
    await Promise.all([tabs, this.loadList(state)])
  }

  /** A tab tapped: its records replace the list; the tab already chosen loads nothing. */
  chooseTab(state: StatusListState & Record<K, unknown>, index: number): Promise<void> | undefined {
    const tab = state.titleList[index]
    if (!tab || index === state.tabIndex) return
    state.tabIndex = index
    state[this.statusKey] = tab.code as (StatusListState & Record<K, unknown>)[K]
    return this.loadList(state)
  }

  /** The end was reached: the same status's list is emptied and loaded again. */
  reachBottom(state: StatusListState & Record<K, unknown>): Promise<void> | undefined {
    if (!this.started || state.loading) return
    return this.loadList(state)
  }

  /** The tabs in backend order; none when the call fails or answers no list. */
  private async loadTabs(): Promise<StatusTab[]> {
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

  /** Empties the list and fills it with the chosen status's records; a failed call leaves it empty. */
  private async loadList(state: StatusListState & Record<K, unknown>): Promise<void> {
    this.started = true
    state.dataList = []
    state.loading = true
    const ticket = this.latest.next()
    let res: unknown
    try {
      res = await this.ctx.api.post(this.source.listUrl, { status: textOf(state[this.statusKey]) })
    } catch {
      res = undefined
    }
    if (!this.latest.isCurrent(ticket)) return
    state.loading = false
    state.dataList = rowsOf(res, this.source.listField)
  }
}
