/*
 * Answers a signed-in user's requests to list conversations, look one up and mark one read. The
 * two that take a conversation ID go through conversationTarget first, which throws on an ID the
 * user may not see, so nothing is marked or pushed for it.
 */
import {
  conversationList,
  conversationOf,
  emptyConversation,
  markRead,
  readState,
} from './conversations-repo'
import { conversationTarget } from './access'
import { pushConversationChange } from './delivery'
import type { ImOp, ImOpTable } from './hub'
import { getProfile } from './profiles-repo'

const getConversationList: ImOp<'getConversationList'> = {
  needsLogin: true,
  run({ conn, db }) {
    return { conversationList: conversationList(db, conn.userID!) }
  },
}

const getConversationProfile: ImOp<'getConversationProfile'> = {
  needsLogin: true,
  run({ conn, db, settings }, { conversationID: id }) {
    const userID = conn.userID!
    const target = conversationTarget(db, userID, id, settings.profileLookupLimit)
    const existing = conversationOf(db, userID, id)
    if (existing) return { conversation: existing }
    // Without a record of the conversation, conversationTarget has already refused a peer that has
    // no profile, so the assertion holds here.
    const peer = target.type === 'C2C' ? getProfile(db, target.peer)! : undefined
    const profile = peer ? { userID: peer.userID, nick: peer.nick, avatar: peer.avatar } : null
    return { conversation: emptyConversation(target, profile) }
  },
}

const setMessageRead: ImOp<'setMessageRead'> = {
  needsLogin: true,
  run({ conn, db, hub, settings }, { conversationID: id }) {
    const userID = conn.userID!
    const target = conversationTarget(db, userID, id, settings.profileLookupLimit)
    // Read before markRead, which moves the position that the checks below compare.
    const state = readState(db, userID, id)
    if (!state || (state.unreadCount === 0 && state.previous >= state.lastSequence)) return null
    markRead(db, userID, id, state.lastSequence)
    // Going from 4 to 7 tells the peer; clearing only the unread count does not. The ID carries
    // the reader's name because that is how the peer's side names this conversation.
    if (target.type === 'C2C' && state.lastSequence > state.previous) {
      hub.push(target.peer, {
        event: 'messageReadByPeer',
        data: { conversationID: `C2C${userID}`, sequence: state.lastSequence },
      })
    }
    pushConversationChange(hub, db, userID, state.threadId)
    return null
  },
}

export const conversationOps = {
  getConversationList,
  getConversationProfile,
  setMessageRead,
} satisfies Partial<ImOpTable>
