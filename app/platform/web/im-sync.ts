// What the IM client knows of the signed-in user's messages, without any socket: the resync cursor, the
// ids already handed out, the own messages' latest snapshots, and the pushes held back during a catch-up.
// It decides what is handed out, and hands each message out once.
import type { ImEventName, ImMessage } from '../index'
import { revise } from './im-messages'
import { RecentMap, RecentSet } from './im-recent'

/** How many message ids and own messages are remembered. */
export const RECENT_LIMIT = 5000

export class ImSyncState {
  /** Every message before this cursor has been handed out; null until the first login answers. */
  private cursor: number | null = null
  /** Between a re-login and the end of its catch-up; pushed messages wait in `held` meanwhile. */
  private resyncing = false
  private held: ImMessage[] = []
  /** Ids of messages handed out, so none is handed out twice. */
  private readonly seen = new RecentSet<string>(RECENT_LIMIT)
  /** Latest snapshot of the own messages the client knows of, by clientMsgID. */
  private readonly own = new RecentMap<string, ImMessage>(RECENT_LIMIT)
  /** clientMsgIDs this client built: the service's copies of them are not news. */
  private readonly sentHere = new RecentSet<string>(RECENT_LIMIT)
  /** Counts the users' sessions, so a send of an earlier one changes nothing of the current. */
  private epoch = 0

  constructor(private readonly emit: (name: ImEventName, data: unknown) => void) {}

  /** The current session, for `keep` and `stored`. */
  get session(): number {
    return this.epoch
  }

  /** Forgets everything: another user, or no session. */
  reset(): void {
    this.epoch++
    this.cursor = null
    this.resyncing = false
    this.held = []
    this.seen.clear()
    this.own.clear()
    this.sentHere.clear()
  }

  /**
   * The service accepted a sign-in. The first of a session starts from the service's position; a
   * re-login must catch up from the own cursor, and true says so.
   */
  signedIn(serviceCursor: number): boolean {
    const catchUp = this.cursor !== null
    if (!catchUp) this.cursor = serviceCursor
    this.resyncing = catchUp
    this.held = []
    return catchUp
  }

  /** The connection dropped: what was held back comes again with the next catch-up. */
  dropped(): void {
    this.resyncing = false
    this.held = []
  }

  /** Where the catch-up asks from. */
  get syncCursor(): number {
    return this.cursor ?? 0
  }

  /** A pushed batch: handed out now, or held back while catching up so that all comes in service order. */
  received(messages: ImMessage[]): void {
    if (this.resyncing) this.held.push(...messages)
    else this.deliver(messages)
  }

  /**
   * One page of the catch-up, asked from `from`: hands out what is new, and resolves the cursor of the
   * next page, or null when this was the last one.
   */
  syncPage(messages: ImMessage[], from: number): number | null {
    const next = messages.reduce((max, m) => Math.max(max, m.cursor), from)
    this.deliver(messages)
    // Until an empty page: the service may cap a page below what was asked.
    return messages.length === 0 || next <= from ? null : next
  }

  /** The catch-up is over (or gave up): the pushes held back meanwhile come out now. */
  endResync(): void {
    this.resyncing = false
    const held = this.held
    this.held = []
    this.deliver(held)
  }

  /** Messages a page handed out: not handed out again as received. */
  paged(messages: readonly ImMessage[]): void {
    for (const message of messages) {
      this.seen.add(message.ID)
      if (message.flow === 'out') this.own.set(message.clientMsgID, message)
    }
  }

  /** An own message built here: the service's copy of it will be a confirmation, not news. */
  built(message: ImMessage): void {
    this.sentHere.add(message.clientMsgID)
    this.own.set(message.clientMsgID, message)
  }

  /** The latest snapshot of an own message, when known. */
  latest(clientMsgID: string): ImMessage | undefined {
    return this.own.get(clientMsgID)
  }

  /** A send of an own message starts (also a resend of one built elsewhere). */
  sending(clientMsgID: string): void {
    this.sentHere.add(clientMsgID)
  }

  /** A new snapshot of an own message being sent in `session`. */
  keep(message: ImMessage, session: number): void {
    if (session === this.epoch) this.own.set(message.clientMsgID, message)
  }

  /** The service stored an own message sent in `session`. */
  stored(message: ImMessage, session: number): void {
    if (session !== this.epoch) return
    this.seen.add(message.ID)
    this.own.set(message.clientMsgID, message)
    // While catching up the cursor moves only with the catch-up, or a drop could skip what it missed.
    if (!this.resyncing) this.cursor = Math.max(this.cursor ?? 0, message.cursor)
  }

  /** The peer read the own messages of a conversation up to `sequence`: marks them, once each. */
  readByPeer(receipt: { conversationID: string; sequence: number }): void {
    this.emit('messageReadByPeer', receipt)
    const read: ImMessage[] = []
    for (const message of this.own.values()) {
      if (
        message.conversationID === receipt.conversationID &&
        message.status === 'success' &&
        !message.isPeerRead &&
        message.sequence > 0 &&
        message.sequence <= receipt.sequence
      )
        read.push(revise(message, { isPeerRead: true }))
    }
    for (const message of read) this.own.set(message.clientMsgID, message)
    if (read.length > 0) this.emit('messageModified', read)
  }

  /** Hands out the messages not handed out before, in the given (service) order. */
  private deliver(messages: ImMessage[]): void {
    const fresh: ImMessage[] = []
    const confirmed: ImMessage[] = []
    for (const message of messages) {
      this.cursor = Math.max(this.cursor ?? 0, message.cursor)
      if (this.seen.has(message.ID)) continue
      this.seen.add(message.ID)
      if (message.flow === 'out') {
        const known = this.own.get(message.clientMsgID)
        this.own.set(message.clientMsgID, message)
        if (this.sentHere.has(message.clientMsgID)) {
          // Our own send whose answer got lost: now it is known to be stored.
          if (known?.status !== 'success') confirmed.push(message)
          continue
        }
      }
      fresh.push(message)
    }
    if (fresh.length > 0) this.emit('messageReceived', fresh)
    if (confirmed.length > 0) this.emit('messageModified', confirmed)
  }
}
