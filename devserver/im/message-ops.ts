import { checkC2CPeer, checkGroupMember, conversationTarget } from './access'
import { findThread, threadKeyOf } from './conversations-repo'
import { deliverMessage } from './delivery'
import type { ImOp } from './hub'
import { parseMessageID } from './message-frames'
import { cursorOfClientMsg, messageFor, messagesAfter, pageUpTo, sequenceExists } from './messages-repo'
import { isOutgoingKind } from './outgoing'
import { checkPayload } from './payloads'
import { postC2C, postGroup } from './post'
import { IM_UPLOAD_PATH } from './protocol'
import type { MessagePageFrame } from './protocol'
import { issueTicket } from './uploads-repo'
import { anyText, badRequest, optionalText, record, requiredText, wholeNumber } from './validate'

const MAX_ID = 64
const MAX_CLIENT_MSG_ID = 128
const MAX_CLOUD_CUSTOM_DATA = 8192

export const DEFAULT_PAGE = 15
export const MAX_PAGE = 100

const EMPTY_PAGE: MessagePageFrame = { messageList: [], nextReqMessageID: '', isCompleted: true }

const getMessageList: ImOp = {
  needsLogin: true,
  run({ conn, db }, frame) {
    const userID = conn.userID!
    const id = requiredText(frame, 'conversationID', 80)
    const before = optionalText(frame, 'nextReqMessageID', 40)
    const count = wholeNumber(frame, 'count', 1, MAX_PAGE, DEFAULT_PAGE)
    const thread = findThread(db, threadKeyOf(userID, conversationTarget(db, userID, id)))
    let last = thread?.last_sequence ?? 0
    if (before !== undefined) {
      const at = parseMessageID(before)
      if (!thread || !at || at.threadId !== thread.id || !sequenceExists(db, thread.id, at.sequence))
        throw badRequest('nextReqMessageID is not a message of this conversation')
      last = at.sequence - 1
    }
    return thread && last > 0 ? pageUpTo(db, userID, thread.id, last, count) : EMPTY_PAGE
  },
}

const sendMessage: ImOp = {
  needsLogin: true,
  run({ conn, db, hub }, frame) {
    const from = conn.userID!
    const m = record(frame, 'message')
    const clientMsgID = requiredText(m, 'clientMsgID', MAX_CLIENT_MSG_ID)
    // A resend of a stored message answers it again and stores nothing.
    const stored = cursorOfClientMsg(db, from, clientMsgID)
    if (stored !== undefined) return { message: messageFor(db, from, stored) }

    const conversationType = m.conversationType
    if (conversationType !== 'C2C' && conversationType !== 'GROUP')
      throw badRequest('conversationType is not valid')
    const to = requiredText(m, 'to', MAX_ID)
    const kind = m.type
    if (!isOutgoingKind(kind)) throw badRequest('unknown message kind')
    const payload = checkPayload({ db, origins: conn.origins }, kind, record(m, 'payload'))
    const cloudCustomData = anyText(m, 'cloudCustomData', MAX_CLOUD_CUSTOM_DATA)

    const draft = { kind, payload, cloudCustomData, clientMsgID, time: Date.now() }
    let result
    if (conversationType === 'C2C') {
      checkC2CPeer(db, from, to)
      result = postC2C(db, from, to, draft)
    } else {
      checkGroupMember(db, from, to)
      result = postGroup(db, from, to, draft)
    }
    deliverMessage(hub, db, result, from)
    return { message: messageFor(db, from, result.cursor) }
  },
}

export const MAX_SYNC = 1000
export const DEFAULT_SYNC = 200

const sync: ImOp = {
  needsLogin: true,
  run({ conn, db }, frame) {
    const cursor = wholeNumber(frame, 'cursor', 0, Number.MAX_SAFE_INTEGER)
    const limit = wholeNumber(frame, 'limit', 1, MAX_SYNC, DEFAULT_SYNC)
    const messageList = messagesAfter(db, conn.userID!, cursor, limit)
    return { messageList, cursor: messageList.at(-1)?.cursor ?? cursor }
  },
}

const getUploadTicket: ImOp = {
  needsLogin: true,
  run({ conn, db }) {
    return { ticket: issueTicket(db, conn.userID!), url: IM_UPLOAD_PATH }
  },
}

export const messageOps = { getMessageList, sendMessage, sync, getUploadTicket }
