/*
 * Answers the calls by which a franchisee manages and reads his IM groups. A call on one group
 * first passes a refusal check from `group-members`, and only then are names or positions judged.
 * The two calls that change something store the change and its tip in one transaction and push the
 * tip to the clients after the commit. The history call takes the bare group id, while the others
 * that name a group expect it with the conversation prefix.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { apiUrls } from '../../contract/http/paths'
import {
  GetChatUserInfo,
  GroupMessageList,
  UpdateGroupName,
  UpdateGroupUserName,
} from '../../contract/http/waiter-im'
import { MAX_GROUP_NAME } from '../../contract/im/ops'
import { DIGITS_PATTERN, normalizeDisplayName } from '../../contract/rules'
import { isNameRefused } from '../db/reserved-names'
import { findUserByLoginName } from '../db/users-repo'
import { groupConversationList } from '../im/conversations-repo'
import { deliverMessage } from '../im/delivery'
import { storeGroupTip, tipName } from '../im/group-tips'
import { memberNameCard, memberThread, renameGroup, setNameCard } from '../im/groups-repo'
import { parseMessageID } from '../im/message-frames'
import { pageUpTo, sequenceExists } from '../im/messages-repo'
import { BAD_PARAMS } from '../plugins/envelope'
import { callerRefusal, groupIdOf, memberCardRequest, memberRefusal } from './group-members'

export { NOT_A_MEMBER, NO_GROUP } from './group-members'
export const ONLY_GROUPS = '只能修改群聊的名称'
export const ONLY_GROUP_NAME_CARDS = '只能修改群聊成员的群昵称'
export const EMPTY_GROUP_NAME = '群名称不能为空'
export const LONG_GROUP_NAME = `群名称不能超过${MAX_GROUP_NAME}个字`

export const RESERVED_GROUP_NAME = '该群名称不可使用'
export const RESERVED_NAME_CARD = '该群昵称不可使用'

/**
 * Counted in code points after normalizing, so invisible characters and outer spaces do not use up
 * the 20.
 */
export const MAX_NAME_CARD = 20
export const LONG_NAME_CARD = `群昵称不能超过${MAX_NAME_CARD}个字`

/**
 * The page size when a request names none; larger requests are cut to the maximum below.
 */
export const HISTORY_PAGE = 15
export const MAX_HISTORY_PAGE = 50
/** A `lastSequence` that is a sequence number rather than a message id. */
const SEQUENCE = new RegExp(DIGITS_PATTERN)

// The franchisee's side of the IM groups he serves: renaming them, and reading their stored messages.
const waiterIm: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post(apiUrls.updateGroupName, { schema: { body: UpdateGroupName } }, async (request, reply) => {
    // Checks, storage and tip all use the normalized name, so what is judged is also what members
    // see.
    const name = normalizeDisplayName(request.body.groupName)
    const groupID = groupIdOf(request.body.groupId)
    // A one-to-one conversation or a prefix with no id behind it gives no group id and stops here.
    if (groupID === undefined) return reply.fail(400, ONLY_GROUPS)
    const imUser = request.user!.loginName
    // Comes before the checks of the name, so someone outside the group gets the same answer
    // whatever name he sends.
    const refusal = callerRefusal(db, groupID, imUser)
    if (refusal) return reply.fail(refusal.code, refusal.msg)
    if (name === '') return reply.fail(400, EMPTY_GROUP_NAME)
    if ([...name].length > MAX_GROUP_NAME) return reply.fail(400, LONG_GROUP_NAME)
    if (isNameRefused(db, imUser, name)) return reply.fail(400, RESERVED_GROUP_NAME)

    // Should storing the tip throw, the rename is rolled back with it, so the group never has a
    // new name without its tip.
    const stored = db.transaction(() => {
      renameGroup(db, groupID, name)
      return storeGroupTip(db, groupID, imUser, `${tipName(db, imUser)} 将群名称修改为“${name}”`)
    })()
    // The renamer's own client did not send the tip, so it gets the message too.
    deliverMessage(app.im, db, stored, null)
    return reply.ok()
  })

  // The member card of the franchisee's side: a customer's company and cooperation terms.
  app.post(apiUrls.getChatUserInfo, { schema: { body: GetChatUserInfo } }, async (request, reply) => {
    // Returns either a refusal, known by its `msg`, or the ids it has checked; the lines below
    // need the second.
    const asked = memberCardRequest(db, request.user!.loginName, request.body)
    if ('msg' in asked) return reply.fail(asked.code, asked.msg)
    const { groupID, userID } = asked

    // The IM id is also the login name. A member without an account finds no row, and his fields
    // fall back to ''.
    const account = findUserByLoginName(db, userID)
    return reply.ok({
      data: {
        firmName: account?.firm_name ?? '',
        legal: account?.legal ?? '',
        firmPhone: account?.firm_phone ?? '',
        cooperationDate: account?.cooperation_date ?? '',
        cooperationTime: account?.cooperation_time ?? '',
        cooperationMoney: account?.cooperation_money ?? '',
        naturalPerson: account?.natural_person ?? '',
        naturalPhone: account?.natural_phone ?? '',
        job: memberNameCard(db, groupID, userID),
      },
    })
  })

  app.post(apiUrls.updateGroupUserName, { schema: { body: UpdateGroupUserName } }, async (request, reply) => {
    const { memberAccount } = request.body
    const nameCard = normalizeDisplayName(request.body.nameCard)
    const groupID = groupIdOf(request.body.groupId)
    if (groupID === undefined) return reply.fail(400, ONLY_GROUP_NAME_CARDS)
    const imUser = request.user!.loginName
    // Covers the caller as well as the member he names, since either may be outside the group.
    const refusal = memberRefusal(db, groupID, imUser, memberAccount)
    if (refusal) return reply.fail(refusal.code, refusal.msg)
    if ([...nameCard].length > MAX_NAME_CARD) return reply.fail(400, LONG_NAME_CARD)
    // The member carries the name card, so it is his account that may or may not bear the name.
    if (isNameRefused(db, memberAccount, nameCard)) return reply.fail(400, RESERVED_NAME_CARD)
    // An unchanged nickname succeeds without a write or a tip; clearing one that is already empty
    // ends here too.
    if (memberNameCard(db, groupID, memberAccount) === nameCard) return reply.ok()

    const who = tipName(db, memberAccount)
    const stored = db.transaction(() => {
      setNameCard(db, groupID, memberAccount, nameCard)
      // The empty text means removal, so it gets a wording of its own instead of a quoted blank.
      const text = nameCard === '' ? `${who} 的群昵称已清除` : `${who} 的群昵称已改为“${nameCard}”`
      return storeGroupTip(db, groupID, imUser, text)
    })()
    deliverMessage(app.im, db, stored, null)
    return reply.ok()
  })

  // The groups the franchisee serves, as his IM conversation records, for the chat history list.
  app.post(apiUrls.getConversationUrl, async (request, reply) => {
    // `ID` repeats `conversationID` on a copy of each record, so callers can read either field.
    const list = groupConversationList(db, request.user!.loginName).map((c) => ({
      ...c,
      ID: c.conversationID,
    }))
    return reply.ok({ list })
  })

  app.post(apiUrls.getMessageListUrl, { schema: { body: GroupMessageList } }, async (request, reply) => {
    const { groupId: groupID, lastSequence, size } = request.body
    // A position in any other form than one text starts from the newest, as it always has.
    const position = typeof lastSequence === 'string' ? lastSequence : ''
    const imUser = request.user!.loginName
    const refusal = callerRefusal(db, groupID, imUser)
    if (refusal) return reply.fail(refusal.code, refusal.msg)

    const threadId = memberThread(db, groupID, imUser, Date.now())
    let last: number
    // No sequence lies above this number, so the page ends at the newest message.
    if (position === '') last = Number.MAX_SAFE_INTEGER
    else if (SEQUENCE.test(position)) last = Number(position)
    else {
      // A continuation the previous page gave: the page before that message.
      const at = parseMessageID(position)
      // The id must name an existing message of this very thread; otherwise an id from another
      // group would be taken as a position here.
      if (!at || at.threadId !== threadId || !sequenceExists(db, threadId, at.sequence))
        return reply.fail(400, BAD_PARAMS)
      // `pageUpTo` includes its upper end, so the message already shown is left out: after a page
      // of 6 to 20 the continuation names 6, and the next page ends at 5.
      last = at.sequence - 1
    }
    // No size gives 15, and 80 gives 50.
    const pageSize = Math.min(size === undefined ? HISTORY_PAGE : Number(size), MAX_HISTORY_PAGE)
    const page = pageUpTo(db, imUser, threadId, last, pageSize)
    return reply.ok({
      list: page.messageList,
      nextReqMessageID: page.nextReqMessageID,
      isCompleted: page.isCompleted,
    })
  })
}

export default waiterIm
