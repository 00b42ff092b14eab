/*
 * Keeps the conversations of the IM and builds the frames that show them. The parties share one
 * thread, found by its key, while each owner has a conversation row of his own with read position,
 * unread count and remark. An ID is parsed to a target, the target gives the thread key, and
 * ensureThread has to supply the thread's id before ensureConversation can add a row. The reads
 * that return frames share one SELECT and go through toFrame, so lists, single lookups and
 * fan-outs show the same record alike.
 */
import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'
import { messageForShow } from './message-frames'
import type {
  ConversationFrame,
  ConversationType,
  GroupSelfInfoFrame,
  MessageKind,
} from '../../contract/im/frames'

export const SYSTEM_CONVERSATION_ID = '@SYSTEM'
/** Sender of system notices. */
export const SYSTEM_SENDER = '@SYSTEM'

/** What a conversation ID names, as one user sees it. */
export interface ConversationTarget {
  type: ConversationType
  conversationID: string
  /** The peer's user ID, the group ID, or '' for the system conversation. */
  peer: string
}

/**
 * Longest peer part of an ID, counted without its type prefix.
 */
const MAX_ID = 64

/**
 * Checks the form only, not whether the peer exists. 'C2Camy' gives type C2C with peer 'amy'; a
 * bare 'C2C', a peer of 65 characters or an unknown prefix gives null.
 */
export function parseConversationID(id: string): ConversationTarget | null {
  if (id === SYSTEM_CONVERSATION_ID) return { type: '@SYSTEM', conversationID: id, peer: '' }
  for (const type of ['C2C', 'GROUP'] as const) {
    if (!id.startsWith(type)) continue
    const peer = id.slice(type.length)
    return peer !== '' && peer.length <= MAX_ID ? { type, conversationID: id, peer } : null
  }
  return null
}

/**
 * Sorting the pair gives both sides the same thread: ('bob', 'amy') and ('amy', 'bob') both become
 * C2C:["amy","bob"]. The JSON quoting keeps different pairs apart even when an ID contains a comma
 * or a quote.
 */
export function c2cThreadKey(a: string, b: string): string {
  return `C2C:${JSON.stringify(a < b ? [a, b] : [b, a])}`
}
export const groupThreadKey = (groupID: string) => `GROUP:${groupID}`
export const systemThreadKey = (userID: string) => `SYSTEM:${userID}`

/**
 * The owner counts for one-to-one and system threads; a group's key is the same for every member.
 */
export function threadKeyOf(owner: string, target: ConversationTarget): string {
  if (target.type === 'C2C') return c2cThreadKey(owner, target.peer)
  if (target.type === 'GROUP') return groupThreadKey(target.peer)
  return systemThreadKey(owner)
}

export interface ThreadRow {
  id: number
  type: ConversationType
  group_id: string | null
  /**
   * Sequence of the thread's newest message; the joins below find the last message by it.
   */
  last_sequence: number
}

export function findThread(db: Db, key: string): ThreadRow | undefined {
  return stmt(db, 'SELECT id, type, group_id, last_sequence FROM im_threads WHERE thread_key = ?').get(
    key,
  ) as ThreadRow | undefined
}

/**
 * Returns the thread's id whether or not it existed. The insert does nothing on a known key, so
 * the id is looked up afterwards instead of taken from the insert, and the type and group passed
 * for an existing thread are ignored.
 */
export function ensureThread(
  db: Db,
  key: string,
  type: ConversationType,
  groupID: string | null = null,
): number {
  stmt(
    db,
    'INSERT INTO im_threads (thread_key, type, group_id) VALUES (?, ?, ?) ON CONFLICT (thread_key) DO NOTHING',
  ).run(key, type, groupID)
  return findThread(db, key)!.id
}

export interface NewConversation {
  owner: string
  conversationID: string
  threadId: number
  type: ConversationType
  peer: string
}

/** The owner's view of a thread; an existing one is kept as it is. Nothing that came before counts as unread. */
export function ensureConversation(db: Db, c: NewConversation, now: number): void {
  // The read position starts at the thread's last sequence: someone added when it stands at 40
  // starts with 40 read. On conflict the row keeps its unread count, position and updated_at, so
  // calling this again does not move the conversation in the list.
  stmt(
    db,
    `INSERT INTO im_conversations (owner_id, conversation_id, thread_id, type, peer_id, last_read_sequence, updated_at)
     VALUES (?, ?, ?, ?, ?, (SELECT last_sequence FROM im_threads WHERE id = ?), ?)
     ON CONFLICT (owner_id, conversation_id) DO NOTHING`,
  ).run(c.owner, c.conversationID, c.threadId, c.type, c.peer, c.threadId, now)
}

/** The one-to-one conversations in which `userID` is the peer: their records show his profile. */
export function partnerConversations(db: Db, userID: string): Array<{ owner: string; threadId: number }> {
  return stmt(
    db,
    "SELECT owner_id AS owner, thread_id AS threadId FROM im_conversations WHERE type = 'C2C' AND peer_id = ?",
  ).all(userID) as Array<{ owner: string; threadId: number }>
}

export interface ReadState {
  threadId: number
  lastSequence: number
  /** The user's read position before the change. */
  previous: number
  unreadCount: number
}

/**
 * Undefined means the owner has no record of the conversation; conversationTarget then checks the
 * peer before letting him on.
 */
export function readState(db: Db, owner: string, conversationID: string): ReadState | undefined {
  return stmt(
    db,
    `SELECT c.thread_id AS threadId, t.last_sequence AS lastSequence, c.last_read_sequence AS previous,
            c.unread_count AS unreadCount
     FROM im_conversations c JOIN im_threads t ON t.id = c.thread_id
     WHERE c.owner_id = ? AND c.conversation_id = ?`,
  ).get(owner, conversationID) as ReadState | undefined
}

export function markRead(db: Db, owner: string, conversationID: string, sequence: number): void {
  // The position never moves back: at 9, a call with 7 leaves 9, though the unread count still
  // becomes 0.
  stmt(
    db,
    `UPDATE im_conversations SET unread_count = 0, last_read_sequence = max(last_read_sequence, ?)
     WHERE owner_id = ? AND conversation_id = ?`,
  ).run(sequence, owner, conversationID)
}

/** The highest cursor among the user's messages, 0 when there are none. */
export function lastCursorOf(db: Db, owner: string): number {
  // Looks at the newest message of each thread only, which gives the highest cursor as long as
  // cursors rise with the sequence within a thread.
  return stmt(
    db,
    `SELECT coalesce(max(m.cursor), 0) FROM im_conversations c
     JOIN im_threads t ON t.id = c.thread_id
     JOIN im_messages m ON m.thread_id = t.id AND m.sequence = t.last_sequence
     WHERE c.owner_id = ?`,
  )
    .pluck()
    .get(owner) as number
}

// ---- frames

interface ConversationRow {
  conversation_id: string
  type: ConversationType
  peer_id: string
  unread_count: number
  remark: string
  /**
   * The last_ columns come from the joined message and are null together when the thread has none.
   */
  last_kind: MessageKind | null
  last_payload: string | null
  last_revoked: number | null
  last_sequence: number | null
  last_time: number | null
  last_from: string | null
  peer_nick: string | null
  peer_avatar: string | null
  /**
   * Null for other types of conversation, and for a group that no longer exists.
   */
  group_id: string | null
  group_name: string | null
  group_type: string | null
  group_avatar: string | null
  group_owner: string | null
  member_count: number | null
  /**
   * Null when the owner is not a member of the group, as after leaving it.
   */
  self_role: GroupSelfInfoFrame['role'] | null
  self_name_card: string | null
}

const CONVERSATION_COLUMNS = `
  c.conversation_id, c.type, c.peer_id, c.unread_count, c.remark,
    m.kind AS last_kind, m.payload AS last_payload, m.revoked AS last_revoked, m.sequence AS last_sequence,
    m.created_at AS last_time, m.from_id AS last_from,
    u.nick AS peer_nick, u.avatar AS peer_avatar,
    g.group_id, g.name AS group_name, g.type AS group_type, g.avatar AS group_avatar, g.owner_id AS group_owner,
    (SELECT count(*) FROM im_group_members gm WHERE gm.group_id = g.group_id) AS member_count,
    s.role AS self_role, s.name_card AS self_name_card`
/**
 * The type tests stand in the ON clauses so that a conversation of another type keeps its row,
 * with nulls in the columns that do not apply. In a WHERE they would drop it.
 */
const CONVERSATION_FROM = `
  FROM im_conversations c
  JOIN im_threads t ON t.id = c.thread_id
  LEFT JOIN im_messages m ON m.thread_id = t.id AND m.sequence = t.last_sequence
  LEFT JOIN im_users u ON c.type = 'C2C' AND u.user_id = c.peer_id
  LEFT JOIN im_groups g ON c.type = 'GROUP' AND g.group_id = c.peer_id
  LEFT JOIN im_group_members s ON s.group_id = g.group_id AND s.user_id = c.owner_id`
const CONVERSATION_SELECT = `SELECT ${CONVERSATION_COLUMNS} ${CONVERSATION_FROM}`

/**
 * last_kind decides whether there is a last message; the assertions on the other last_ columns
 * rest on that. A missing peer profile gives an empty nick and avatar, a missing group a null
 * groupProfile, and an owner outside the group still gets a selfInfo, with the role 'Member'.
 */
function toFrame(owner: string, row: ConversationRow): ConversationFrame {
  return {
    conversationID: row.conversation_id,
    type: row.type,
    unreadCount: row.unread_count,
    lastMessage:
      row.last_kind === null
        ? null
        : {
            messageForShow: messageForShow(row.last_kind, row.last_payload!),
            isRevoked: row.last_revoked === 1,
            lastSequence: row.last_sequence!,
            lastTime: row.last_time!,
            type: row.last_kind,
            fromAccount: row.last_from!,
          },
    remark: row.remark,
    userProfile:
      row.type === 'C2C'
        ? { userID: row.peer_id, nick: row.peer_nick ?? '', avatar: row.peer_avatar ?? '' }
        : null,
    groupProfile:
      row.type === 'GROUP' && row.group_id !== null
        ? {
            groupID: row.group_id,
            name: row.group_name!,
            type: row.group_type!,
            avatar: row.group_avatar!,
            memberCount: row.member_count!,
            ownerID: row.group_owner!,
            selfInfo: { userID: owner, role: row.self_role ?? 'Member', nameCard: row.self_name_card ?? '' },
          }
        : null,
  }
}

/** The user's conversations, newest activity first. */
export function conversationList(db: Db, owner: string): ConversationFrame[] {
  // The rowid settles equal times, so the order is fixed. POSITION counts by the same two columns,
  // and the two have to change together.
  const rows = stmt(
    db,
    `${CONVERSATION_SELECT} WHERE c.owner_id = ? ORDER BY c.updated_at DESC, c.rowid DESC`,
  ).all(owner) as ConversationRow[]
  return rows.map((row) => toFrame(owner, row))
}

/** The user's conversations of the groups he is a member of, newest activity first. */
export function groupConversationList(db: Db, owner: string): ConversationFrame[] {
  // The member row is left-joined, so a conversation kept after leaving the group has a null
  // s.user_id and is dropped here, while conversationList still shows it.
  const rows = stmt(
    db,
    `${CONVERSATION_SELECT} WHERE c.owner_id = ? AND c.type = 'GROUP' AND s.user_id IS NOT NULL
     ORDER BY c.updated_at DESC, c.rowid DESC`,
  ).all(owner) as ConversationRow[]
  return rows.map((row) => toFrame(owner, row))
}

export function conversationOf(db: Db, owner: string, conversationID: string): ConversationFrame | undefined {
  const row = stmt(db, `${CONVERSATION_SELECT} WHERE c.owner_id = ? AND c.conversation_id = ?`).get(
    owner,
    conversationID,
  ) as ConversationRow | undefined
  return row ? toFrame(owner, row) : undefined
}

/** A changed conversation record with its place in its owner's list (from 0, newest activity first). */
export interface PlacedConversation {
  owner: string
  conversation: ConversationFrame
  /**
   * Rows updated at 50, 30 and 30 with rowids 4, 9 and 6 get positions 0, 1 and 2: the last has
   * one newer row and one of equal time with a higher rowid before it.
   */
  position: number
}

// Conversations of the owner before this one in conversationList's order.
const POSITION = `(SELECT count(*) FROM im_conversations o WHERE o.owner_id = c.owner_id
    AND o.updated_at >= c.updated_at AND (o.updated_at > c.updated_at OR o.rowid > c.rowid)) AS position`

/** Every party's record of the thread, or only `owner`'s, each with its place: one query for a fan-out. */
export function placedConversations(db: Db, threadId: number, owner?: string): PlacedConversation[] {
  // The owner is selected too, since each row of a fan-out belongs to another user and toFrame
  // needs to know whose view it builds.
  const select = `SELECT c.owner_id, ${POSITION}, ${CONVERSATION_COLUMNS} ${CONVERSATION_FROM}`
  const rows = (
    owner === undefined
      ? stmt(db, `${select} WHERE c.thread_id = ?`).all(threadId)
      : stmt(db, `${select} WHERE c.thread_id = ? AND c.owner_id = ?`).all(threadId, owner)
  ) as Array<ConversationRow & { owner_id: string; position: number }>
  return rows.map((row) => ({
    owner: row.owner_id,
    conversation: toFrame(row.owner_id, row),
    position: row.position,
  }))
}

/** A conversation not started yet: no messages, nothing unread. */
export function emptyConversation(
  target: ConversationTarget,
  userProfile: ConversationFrame['userProfile'],
): ConversationFrame {
  // Built in memory only; no thread or conversation row is written.
  return {
    conversationID: target.conversationID,
    type: target.type,
    unreadCount: 0,
    lastMessage: null,
    remark: '',
    userProfile,
    groupProfile: null,
  }
}
