// Service objects (the persons and firms a customer buys packages for) and the trade-type tree, as
// the service-object screens and the order forms read them.
import type { AppContext } from '../context'
import { envelope, isRecord } from '../api/client'

export const SERVICE_OBJECT_LIST = '/pages/User-Center/service-object/index'
export const SERVICE_OBJECT_FORM = '/pages/User-Center/service-object/add'

export const PERSON = '个人'
export const FIRM = '企业'

/** A service object as the list call delivers it, with its kind in `flag`; any other field is kept. */
export interface ServiceObject {
  [field: string]: unknown
  id?: unknown
  flag: string
  phone?: unknown
  name?: unknown
  idCard?: unknown
  firmName?: unknown
  tradeId?: unknown
  tradeName?: unknown
  license?: unknown
}

/** The list call's answer: every person (`data.personals`), then every firm (`data.firms`), each flagged. */
export function serviceObjectsOf(answer: unknown): ServiceObject[] {
  const data = envelope(answer).data
  const records = (field: string, flag: string): ServiceObject[] => {
    const list = isRecord(data) ? data[field] : undefined
    return Array.isArray(list) ? list.filter(isRecord).map((r) => ({ ...r, flag })) : []
  }
  return [...records('personals', PERSON), ...records('firms', FIRM)]
}

/** One entry of the trade-type tree. */
export interface TradeType {
  id: string | number
  pId: string | number
  name: string
}

export interface TradeTree {
  /** The top level, in backend order. */
  pTypes: TradeType[]
  /** The trades under each top-level type, by its id as text, in backend order. */
  cTypes: Record<string, TradeType[]>
}

const isKey = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** Splits the flat tree of the trade-type call (`data`); entries without an id or a parent are left out. */
export function tradeTreeOf(answer: unknown): TradeTree {
  const data = envelope(answer).data
  const entries = (Array.isArray(data) ? data : []).filter(
    (e): e is TradeType => isRecord(e) && isKey(e.id) && isKey(e.pId),
  )
  const pTypes: TradeType[] = []
  const cTypes: Record<string, TradeType[]> = Object.create(null)
  for (const e of entries) {
    const entry = { id: e.id, pId: e.pId, name: typeof e.name === 'string' ? e.name : String(e.name ?? '') }
    if (String(e.pId) === '0') pTypes.push(entry)
    else (cTypes[String(e.pId)] ??= []).push(entry)
  }
  return { pTypes, cTypes }
}

/** The trades under a top-level type; none for a type without children or no type. */
export function childrenOf(tree: TradeTree, parent: TradeType | undefined): TradeType[] {
  return parent ? (tree.cTypes[String(parent.id)] ?? []) : []
}

/** What a form keeps of its two-column trade-type picker. */
export interface TradePickerState extends TradeTree {
  /** The picker's columns: the top level, and the trades under the type the first column is turned to. */
  columns: TradeType[][]
}

/** Takes a tree into the picker: the top level first, the first type's trades second. */
export function setTradeTree(state: TradePickerState, tree: TradeTree): void {
  state.pTypes = tree.pTypes
  state.cTypes = tree.cTypes
  state.columns = [tree.pTypes, childrenOf(tree, tree.pTypes[0])]
}

/** Loads the trade-type tree into the picker; its `code` is not examined, and no answer changes nothing. */
export async function loadTradeTree(
  ctx: Pick<AppContext, 'api' | 'apiUrls'>,
  state: TradePickerState,
): Promise<void> {
  let res: unknown
  try {
    res = await ctx.api.post(ctx.apiUrls.getTradeTypesUrl)
  } catch {
    return
  }
  setTradeTree(state, tradeTreeOf(res))
}

/** Turning the first column shows the trades under the top-level type it stops at. */
export function changeTradeColumn(
  state: TradePickerState,
  columnIndex: number,
  selectedIndexes: readonly number[],
): void {
  if (columnIndex !== 0) return
  const parent = state.pTypes[selectedIndexes[0] ?? -1]
  state.columns = [state.pTypes, childrenOf(state, parent)]
}

/** The trade a confirm takes from the second column; none from an empty column. */
export function confirmedTrade(
  state: TradePickerState,
  selectedIndexes: readonly number[],
): TradeType | undefined {
  return state.columns[1]?.[selectedIndexes[1] ?? -1]
}
