/*
 * Answers four client requests about messages: paging back through a conversation, sending,
 * catching up from a cursor, and getting an upload ticket. Each handler takes the user from the
 * connection and passes that ID to the repository functions, so frames come back from the caller's
 * side of the thread. A send passes the rate check, the resend lookup, the payload check and the
 * recipient check before anything is stored, and is delivered only once it is stored.
 */
import { IM_UPLOAD_PATH, ImErrorCode } from '../../contract/im/codes'
import type { MessagePageFrame } from '../../contract/im/frames'
import { checkC2CPeer, checkGroupMember, conversationTarget } from './access'
import { findThread, threadKeyOf } from './conversations-repo'
import { deliverMessage } from './delivery'
import { ImError, badRequest } from './hub'
import type { ImOp, ImOpTable } from './hub'
import { parseMessageID } from './message-frames'
import { cursorOfClientMsg, messageFor, messagesAfter, pageUpTo, sequenceExists } from './messages-repo'
import { storedPayload } from './payloads'
import { postC2C, postGroup } from './post'
import { issueTicket } from './uploads-repo'

const DEFAULT_PAGE = 15

const EMPTY_PAGE: MessagePageFrame = { messageList: [], nextReqMessageID: '', isCompleted: true }

const getMessageList: ImOp<'getMessageList'> = {
  needsLogin: true,
  run({ conn, db, settings }, { conversationID, nextReqMessageID, count = DEFAULT_PAGE }) {
    const userID = conn.userID!
    const target = conversationTarget(db, userID, conversationID, settings.profileLookupLimit)
    const thread = findThread(db, threadKeyOf(userID, target))
    let last = thread?.last_sequence ?? 0
    // An empty one asks for the newest page, as an absent one does.
    if (nextReqMessageID) {
      const at = parseMessageID(nextReqMessageID)
      if (!thread || !at || at.threadId !== thread.id || !sequenceExists(db, thread.id, at.sequence))
        throw badRequest('nextReqMessageID is not a message of this conversation')
      // The named message itself is left out: naming sequence 6 makes last 5. Naming sequence 1
      // makes it 0, which gives the empty completed page below.
      last = at.sequence - 1
    }
    return thread && last > 0 ? pageUpTo(db, userID, thread.id, last, count) : EMPTY_PAGE
  },
}

const sendMessage: ImOp<'sendMessage'> = {
  needsLogin: true,
  run({ conn, db, hub, settings }, { message: m }) {
    const from = conn.userID!
    // Resends count too: each one costs a lookup and may cost a fan-out.
    if (!conn.sends.take()) throw new ImError(ImErrorCode.sendRateLimited, 'sending too fast')
    // A resend of a stored message answers it again and stores nothing.
    const stored = cursorOfClientMsg(db, from, m.clientMsgID)
    // This comes before the payload is looked at, so a resend with changed text gets the first
    // text back.
    if (stored !== undefined) return { message: messageFor(db, from, stored)! }

    // The draft carries what storedPayload returns, not the payload the client sent.
    const payload = storedPayload({ db, origins: conn.origins }, m.type, m.payload)
    const draft = {
      kind: m.type,
      payload,
      cloudCustomData: m.cloudCustomData,
      clientMsgID: m.clientMsgID,
      time: Date.now(),
    }
    let result
    if (m.conversationType === 'C2C') {
      checkC2CPeer(db, from, m.to, settings.profileLookupLimit)
      result = postC2C(db, from, m.to, draft)
    } else {
      checkGroupMember(db, from, m.to)
      result = postGroup(db, from, m.to, draft)
    }
    deliverMessage(hub, db, result, from)
    return { message: messageFor(db, from, result.cursor)! }
  },
}

const DEFAULT_SYNC = 200

const sync: ImOp<'sync'> = {
  needsLogin: true,
  run({ conn, db }, { cursor, limit = DEFAULT_SYNC }) {
    const messageList = messagesAfter(db, conn.userID!, cursor, limit)
    // With no newer message the caller's own cursor goes back, so its next sync starts from the
    // same place.
    return { messageList, cursor: messageList.at(-1)?.cursor ?? cursor }
  },
}

const getUploadTicket: ImOp<'getUploadTicket'> = {
  needsLogin: true,
  run({ conn, db }) {
    return { ticket: issueTicket(db, conn.userID!), url: IM_UPLOAD_PATH }
  },
}

export const messageOps = { getMessageList, sendMessage, sync, getUploadTicket } satisfies Partial<ImOpTable>
