import type { Database as Db } from 'better-sqlite3'
import type { ServiceFrame } from '../../contract/im/ops'
import { conversationList, partnerConversations, placedConversations } from './conversations-repo'
import type { PlacedConversation } from './conversations-repo'
import type { ImConnection, ImHub } from './hub'
import { messageForParties } from './messages-repo'
import type { Stored } from './post'

/** Sends the user's whole conversation list, when the user is signed in: after it lost a conversation. */
export function pushConversationList(hub: ImHub, db: Db, userID: string): void {
  if (!hub.connectionOf(userID)) return
  hub.push(userID, { event: 'conversationListUpdated', data: conversationList(db, userID) })
}

const changed = ({ conversation, position }: PlacedConversation): ServiceFrame => ({
  event: 'conversationChanged',
  data: { conversation, position },
})

/** Sends the user's changed record of a thread, when the user is signed in. */
export function pushConversationChange(hub: ImHub, db: Db, userID: string, threadId: number): void {
  if (!hub.connectionOf(userID)) return
  for (const placed of placedConversations(db, threadId, userID)) hub.push(userID, changed(placed))
}

/** Sends the user's one-to-one partners their changed record of him, after his nickname or avatar changed. */
export function pushProfileChange(hub: ImHub, db: Db, userID: string): void {
  for (const { owner, threadId } of partnerConversations(db, userID))
    pushConversationChange(hub, db, owner, threadId)
}

/**
 * Tells every signed-in party of the message's thread: the message itself (not to `sender`, whose
 * client has it from its answer, unless `sender` is null) and the party's changed conversation record.
 * Two queries whatever the number of parties; the frames go out a slice per turn of the event loop.
 */
export function deliverMessage(hub: ImHub, db: Db, stored: Stored, sender: string | null): void {
  const online = new Map<string, ImConnection>()
  const frames: Array<{ conn: ImConnection; frame: ServiceFrame }> = []
  const messages = new Map<string, ServiceFrame>()
  for (const { owner, message } of messageForParties(db, stored.cursor)) {
    const conn = hub.connectionOf(owner)
    if (!conn) continue
    online.set(owner, conn)
    if (owner !== sender) messages.set(owner, { event: 'messageReceived', data: [message] })
  }
  if (online.size === 0) return
  for (const placed of placedConversations(db, stored.threadId)) {
    const conn = online.get(placed.owner)
    if (!conn) continue
    const message = messages.get(placed.owner)
    if (message) frames.push({ conn, frame: message })
    frames.push({ conn, frame: changed(placed) })
  }
  hub.sendAll(frames)
}
