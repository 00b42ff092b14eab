import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Database as Db } from 'better-sqlite3'
import { SelectGroupUserDetail } from '../../contract/http/group-members'
import { apiUrls } from '../../contract/http/paths'
import { findUserByLoginName } from '../db/users-repo'
import { getGroup, isGroupMember, memberNameCard } from '../im/groups-repo'
import { getProfile } from '../im/profiles-repo'
import type { Refusal } from '../plugins/envelope'

export const NO_GROUP = '群聊不存在'
export const NOT_A_MEMBER = '您不在该群中'
export const MEMBER_NOT_IN_GROUP = '该成员不在群中'
export const ONLY_GROUP_MEMBERS = '只能查看群聊成员的资料'

/** The group id of a group conversation id ("GROUP" + id); undefined for any other id. */
export function groupIdOf(conversationID: string): string | undefined {
  return conversationID.startsWith('GROUP') && conversationID !== 'GROUP'
    ? conversationID.slice('GROUP'.length)
    : undefined
}

/** Refuses unless the group exists and `imUser` (the caller's IM user) is one of its members. */
export function callerRefusal(db: Db, groupID: string, imUser: string): Refusal | undefined {
  if (!getGroup(db, groupID)) return { code: 403, msg: NO_GROUP }
  if (!isGroupMember(db, groupID, imUser)) return { code: 403, msg: NOT_A_MEMBER }
  return undefined
}

/** As callerRefusal, and the member asked about must be in the group too. */
export function memberRefusal(db: Db, groupID: string, imUser: string, member: string): Refusal | undefined {
  const refusal = callerRefusal(db, groupID, imUser)
  if (refusal) return refusal
  if (!isGroupMember(db, groupID, member)) return { code: 404, msg: MEMBER_NOT_IN_GROUP }
  return undefined
}

/**
 * The group and member a member card asks about (`groupId` is the group's conversation id), once
 * the caller and the member are both in that group; a refusal otherwise.
 */
export function memberCardRequest(
  db: Db,
  caller: string,
  { groupId, userID }: { groupId: string; userID: string },
): { groupID: string; userID: string } | Refusal {
  const groupID = groupIdOf(groupId)
  if (groupID === undefined) return { code: 400, msg: ONLY_GROUP_MEMBERS }
  return memberRefusal(db, groupID, caller, userID) ?? { groupID, userID }
}

// The customer's side of the member card: who a fellow member of one of his groups is.
const groupMembers: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post(
    apiUrls.selectGroupUserDetail,
    { schema: { body: SelectGroupUserDetail } },
    async (request, reply) => {
      const { groupId, userId } = request.body
      const asked = memberCardRequest(db, request.user!.loginName, { groupId, userID: userId })
      if ('msg' in asked) return reply.fail(asked.code, asked.msg)
      const { groupID, userID } = asked

      const account = findUserByLoginName(db, userID)
      return reply.ok({
        data: {
          name: account?.nick_name || getProfile(db, userID)?.nick || '',
          phone: account?.login_name ?? '',
          job: memberNameCard(db, groupID, userID),
        },
      })
    },
  )
}

export default groupMembers
