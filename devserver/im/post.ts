/*
 * Stores messages in one-to-one, group and system threads. Each post function runs one transaction
 * that ensures the thread, then ends in append, which writes the message with the sender's profile
 * as it stands at that moment. One-to-one and system posts also ensure the owners' conversation
 * entries before the message goes in; a group post ensures none. The caller gets back the cursor
 * and thread id, and nothing here pushes to live sessions.
 */
import { randomBytes } from 'node:crypto'
import type { Database as Db } from 'better-sqlite3'
import {
  SYSTEM_CONVERSATION_ID,
  SYSTEM_SENDER,
  c2cThreadKey,
  ensureConversation,
  ensureThread,
  groupThreadKey,
  systemThreadKey,
} from './conversations-repo'
import { memberNameCard } from './groups-repo'
import { appendMessage } from './messages-repo'
import { getProfile } from './profiles-repo'
import type { MessageKind, PayloadByKind } from '../../contract/im/frames'

export interface Draft<K extends MessageKind = MessageKind> {
  kind: K
  payload: PayloadByKind[K]
  /**
   * Stored as given, while the payload goes through JSON.stringify first.
   */
  cloudCustomData: string
  clientMsgID: string
  time: number
}

export interface Stored {
  cursor: number
  threadId: number
}

/** A client message id for messages the service makes itself. */
export const serviceMsgID = () => `svc-${randomBytes(12).toString('hex')}`

/**
 * Opens no transaction of its own, so call it inside one, after the thread id has been ensured.
 */
function append(db: Db, threadId: number, from: string, to: string, nameCard: string, d: Draft): Stored {
  // A sender without a profile is stored with an empty nick and avatar.
  const profile = getProfile(db, from)
  const { cursor } = appendMessage(db, {
    threadId,
    kind: d.kind,
    from,
    to,
    payload: JSON.stringify(d.payload),
    cloudCustomData: d.cloudCustomData,
    clientMsgID: d.clientMsgID,
    nick: profile?.nick ?? '',
    avatar: profile?.avatar ?? '',
    nameCard,
    time: d.time,
  })
  return { cursor, threadId }
}

/** Stores a one-to-one message; both sides get their conversation on the first one. Both must be IM users. */
export function postC2C(db: Db, from: string, to: string, d: Draft): Stored {
  // The trailing call runs the transaction at once; a throw anywhere inside rolls back the thread,
  // both conversations and the message together.
  return db.transaction(() => {
    const threadId = ensureThread(db, c2cThreadKey(from, to), 'C2C')
    ensureConversation(
      db,
      { owner: from, conversationID: `C2C${to}`, threadId, type: 'C2C', peer: to },
      d.time,
    )
    // The mirror entry on the same thread: when a writes to b, a owns C2Cb and b owns C2Ca.
    ensureConversation(
      db,
      { owner: to, conversationID: `C2C${from}`, threadId, type: 'C2C', peer: from },
      d.time,
    )
    return append(db, threadId, from, to, '', d)
  })()
}

/** Stores a group message from a member (or a tip in the member's name). */
export function postGroup(db: Db, from: string, groupID: string, d: Draft): Stored {
  return db.transaction(() => {
    const threadId = ensureThread(db, groupThreadKey(groupID), 'GROUP', groupID)
    return append(db, threadId, from, groupID, memberNameCard(db, groupID, from), d)
  })()
}

/** Adds a system notice to the user's system conversation. */
export function postSystemNotice(
  db: Db,
  userID: string,
  text: string,
  time: number,
  clientMsgID = serviceMsgID(),
): Stored {
  return db.transaction(() => {
    const threadId = ensureThread(db, systemThreadKey(userID), '@SYSTEM')
    ensureConversation(
      db,
      { owner: userID, conversationID: SYSTEM_CONVERSATION_ID, threadId, type: '@SYSTEM', peer: '' },
      time,
    )
    return append(db, threadId, SYSTEM_SENDER, userID, '', {
      kind: 'system',
      payload: { text },
      cloudCustomData: '',
      clientMsgID,
      time,
    })
  })()
}
