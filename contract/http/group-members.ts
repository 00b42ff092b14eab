// The customer's side of the member card.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { FilledText, Text } from './fields'

/** `groupId` is the group's conversation id. */
export const SelectGroupUserDetail = Type.Object({ userId: FilledText, groupId: Text })
export type SelectGroupUserDetail = Static<typeof SelectGroupUserDetail>
