// The contract library: types, the search, read and download counts, and the download check.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Digits, Paging, Text } from './fields'

/** `search` may be empty; without `typeId` every type is searched. */
export const SearchContract = Type.Object({
  search: Type.Optional(Text),
  typeId: Type.Optional(Digits),
  ...Paging,
})
export type SearchContract = Static<typeof SearchContract>

/** Counting one more reader or download of a contract. */
export const ContractById = Type.Object({ contractId: Digits })
export type ContractById = Static<typeof ContractById>

/** Whether the customer may download the contract now, or must pay a new download order first. */
export const ContractDownload = Type.Object({ htId: Digits })
export type ContractDownload = Static<typeof ContractDownload>
