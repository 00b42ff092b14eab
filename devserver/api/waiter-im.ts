import type { FastifyPluginAsync } from 'fastify'
import { apiUrls } from '../../app/api/urls'
import { findUserById } from '../db/users-repo'
import { deliverMessage } from '../im/delivery'
import { getGroup, isGroupMember, memberThread, renameGroup } from '../im/groups-repo'
import { parseMessageID } from '../im/message-frames'
import { pageUpTo, sequenceExists } from '../im/messages-repo'
import { postGroup, serviceMsgID } from '../im/post'
import { getProfile } from '../im/profiles-repo'
import { BAD_PARAMS, bodyOf, countField, textField } from './fields'

export const ONLY_GROUPS = '只能修改群聊的名称'
export const NOT_A_MEMBER = '您不在该群中'
export const NO_GROUP = '群聊不存在'
export const EMPTY_GROUP_NAME = '群名称不能为空'
export const MAX_GROUP_NAME = 30
export const LONG_GROUP_NAME = `群名称不能超过${MAX_GROUP_NAME}个字`

export const HISTORY_PAGE = 15
export const MAX_HISTORY_PAGE = 50

// The franchisee's side of the IM groups he serves: renaming them, and reading their stored messages.
const waiterIm: FastifyPluginAsync = async (app) => {
  const { db } = app

  /** The franchisee's IM user, when he is a member of the group; a refusal text otherwise. */
  const memberOf = (userId: number, groupID: string): { imUser: string } | { refusal: string } => {
    const imUser = findUserById(db, userId)?.login_name
    if (!getGroup(db, groupID)) return { refusal: NO_GROUP }
    if (imUser === undefined || !isGroupMember(db, groupID, imUser)) return { refusal: NOT_A_MEMBER }
    return { imUser }
  }

  app.post(apiUrls.updateGroupName, async (request, reply) => {
    const fields = bodyOf(request)
    const conversationID = textField(fields, 'groupId')
    const name = textField(fields, 'groupName')?.trim()
    if (conversationID === undefined || name === undefined) return reply.fail(400, BAD_PARAMS)
    if (!conversationID.startsWith('GROUP') || conversationID === 'GROUP') return reply.fail(400, ONLY_GROUPS)
    const groupID = conversationID.slice('GROUP'.length)
    const member = memberOf(request.user!.id, groupID)
    if ('refusal' in member) return reply.fail(403, member.refusal)
    if (name === '') return reply.fail(400, EMPTY_GROUP_NAME)
    if ([...name].length > MAX_GROUP_NAME) return reply.fail(400, LONG_GROUP_NAME)

    const nick =
      getProfile(db, member.imUser)?.nick || findUserById(db, request.user!.id)?.nick_name || member.imUser
    const stored = db.transaction(() => {
      renameGroup(db, groupID, name)
      return postGroup(db, member.imUser, groupID, {
        kind: 'groupTip',
        payload: { text: `${nick} 将群名称修改为“${name}”` },
        cloudCustomData: '',
        clientMsgID: serviceMsgID(),
        time: Date.now(),
      })
    })()
    // The renamer's own client did not send the tip, so it gets the message too.
    deliverMessage(app.im, db, stored, null)
    return reply.ok()
  })

  app.post(apiUrls.getMessageListUrl, async (request, reply) => {
    const fields = bodyOf(request)
    const groupID = textField(fields, 'groupId')
    const position = textField(fields, 'lastSequence') ?? ''
    const size = countField(fields, 'size')
    if (groupID === undefined || groupID === '' || size === null || size === 0)
      return reply.fail(400, BAD_PARAMS)
    const member = memberOf(request.user!.id, groupID)
    if ('refusal' in member) return reply.fail(403, member.refusal)

    const threadId = memberThread(db, groupID, member.imUser, Date.now())
    let last: number
    if (position === '') last = Number.MAX_SAFE_INTEGER
    else if (/^[0-9]{1,15}$/.test(position)) last = Number(position)
    else {
      // A continuation the previous page gave: the page before that message.
      const at = parseMessageID(position)
      if (!at || at.threadId !== threadId || !sequenceExists(db, threadId, at.sequence))
        return reply.fail(400, BAD_PARAMS)
      last = at.sequence - 1
    }
    const page = pageUpTo(db, member.imUser, threadId, last, Math.min(size ?? HISTORY_PAGE, MAX_HISTORY_PAGE))
    return reply.ok({
      list: page.messageList,
      nextReqMessageID: page.nextReqMessageID,
      isCompleted: page.isCompleted,
    })
  })
}

export default waiterIm
