import type { Database as Db } from 'better-sqlite3'
import { conversationList, threadParties } from './conversations-repo'
import type { ImHub } from './hub'
import { messageFor } from './messages-repo'
import type { Stored } from './post'

/** Sends the user's whole conversation list, when the user is signed in. */
export function pushConversationList(hub: ImHub, db: Db, userID: string): void {
  if (!hub.connectionOf(userID)) return
  hub.push(userID, { event: 'conversationListUpdated', data: conversationList(db, userID) })
}

/**
 * Tells every signed-in party of the message's thread: the message itself (not to `sender`, whose
 * client has it from its answer, unless `sender` is null) and the updated conversation list.
 */
export function deliverMessage(hub: ImHub, db: Db, stored: Stored, sender: string | null): void {
  for (const party of threadParties(db, stored.threadId)) {
    if (!hub.connectionOf(party)) continue
    if (party !== sender) {
      const message = messageFor(db, party, stored.cursor)
      if (message) hub.push(party, { event: 'messageReceived', data: [message] })
    }
    pushConversationList(hub, db, party)
  }
}
