// The franchisee's side of the IM groups he serves.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { AnyValue, CountFromOne, FilledText, Text } from './fields'

/** His member card; `groupId` is the group's conversation id, as in the calls below it. */
export const GetChatUserInfo = Type.Object({ userID: FilledText, groupId: Text })
export type GetChatUserInfo = Static<typeof GetChatUserInfo>

export const UpdateGroupName = Type.Object({ groupId: Text, groupName: Text })
export type UpdateGroupName = Static<typeof UpdateGroupName>

export const UpdateGroupUserName = Type.Object({ groupId: Text, memberAccount: FilledText, nameCard: Text })
export type UpdateGroupUserName = Static<typeof UpdateGroupUserName>

/**
 * One page of a group's stored messages. `groupId` is the bare group id here; `lastSequence` in any
 * other form than a text starts from the newest.
 */
export const GroupMessageList = Type.Object({
  groupId: FilledText,
  lastSequence: Type.Optional(AnyValue),
  size: Type.Optional(CountFromOne),
})
export type GroupMessageList = Static<typeof GroupMessageList>
