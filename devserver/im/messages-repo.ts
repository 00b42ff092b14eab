import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'
import { toMessageFrame } from './message-frames'
import type { MessageRow } from './message-frames'
import type { MessageFrame, MessageKind, MessagePageFrame } from '../../contract/im/frames'
import { messageID } from './message-frames'

export interface NewMessage {
  threadId: number
  kind: MessageKind
  from: string
  to: string
  /** JSON text. */
  payload: string
  cloudCustomData: string
  clientMsgID: string
  nick: string
  avatar: string
  nameCard: string
  time: number
}

/**
 * Appends a message to its thread: the next sequence, and every party's conversation moves to the
 * message's time; each party but the sender has one more unread. Run inside a transaction.
 */
export function appendMessage(db: Db, m: NewMessage): { cursor: number; sequence: number } {
  const sequence = stmt(
    db,
    'UPDATE im_threads SET last_sequence = last_sequence + 1 WHERE id = ? RETURNING last_sequence',
  )
    .pluck()
    .get(m.threadId) as number
  const { lastInsertRowid } = stmt(
    db,
    `INSERT INTO im_messages (thread_id, sequence, kind, from_id, to_id, payload, cloud_custom_data, client_msg_id,
       nick, avatar, name_card, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.threadId,
    sequence,
    m.kind,
    m.from,
    m.to,
    m.payload,
    m.cloudCustomData,
    m.clientMsgID,
    m.nick,
    m.avatar,
    m.nameCard,
    m.time,
  )
  stmt(
    db,
    `UPDATE im_conversations SET updated_at = max(updated_at, ?),
       unread_count = unread_count + (owner_id <> ?)
     WHERE thread_id = ?`,
  ).run(m.time, m.from, m.threadId)
  return { cursor: Number(lastInsertRowid), sequence }
}

/** The cursor of the message a sender stored under this client id. */
export function cursorOfClientMsg(db: Db, from: string, clientMsgID: string): number | undefined {
  return stmt(db, 'SELECT cursor FROM im_messages WHERE from_id = ? AND client_msg_id = ?')
    .pluck()
    .get(from, clientMsgID) as number | undefined
}

// Messages with their parties' conversations of their thread, one row per party.
const PARTY_MESSAGE_SELECT = `
  SELECT c.owner_id AS owner, m.cursor, m.thread_id, m.sequence, m.kind, m.from_id, m.to_id, m.payload, m.cloud_custom_data,
    m.client_msg_id, m.nick, m.avatar, m.name_card, m.created_at, m.revoked,
    t.type AS thread_type, t.group_id, c.last_read_sequence AS own_read,
    CASE WHEN t.type = 'C2C' THEN coalesce((SELECT p.last_read_sequence FROM im_conversations p
      WHERE p.thread_id = m.thread_id AND p.owner_id <> c.owner_id), 0) ELSE 0 END AS peer_read
  FROM im_messages m
  JOIN im_threads t ON t.id = m.thread_id
  JOIN im_conversations c ON c.thread_id = m.thread_id`
// Messages with the viewer's conversation of their thread; only threads the viewer has a conversation in.
const MESSAGE_SELECT = `${PARTY_MESSAGE_SELECT} AND c.owner_id = ?`

/** One message as the viewer sees it; undefined when it is not in one of the viewer's threads. */
export function messageFor(db: Db, viewer: string, cursor: number): MessageFrame | undefined {
  const row = stmt(db, `${MESSAGE_SELECT} WHERE m.cursor = ?`).get(viewer, cursor) as MessageRow | undefined
  return row ? toMessageFrame(viewer, row) : undefined
}

/** One message as each party of its thread sees it, in one query: what a fan-out sends. */
export function messageForParties(db: Db, cursor: number): Array<{ owner: string; message: MessageFrame }> {
  const rows = stmt(db, `${PARTY_MESSAGE_SELECT} WHERE m.cursor = ?`).all(cursor) as Array<
    MessageRow & { owner: string }
  >
  return rows.map((row) => ({ owner: row.owner, message: toMessageFrame(row.owner, row) }))
}

/**
 * Up to `count` messages of the thread with a sequence at most `last`, oldest first, as the viewer sees
 * them; complete when the page reaches the thread's first message.
 */
export function pageUpTo(
  db: Db,
  viewer: string,
  threadId: number,
  last: number,
  count: number,
): MessagePageFrame {
  const rows = stmt(
    db,
    `${MESSAGE_SELECT} WHERE m.thread_id = ? AND m.sequence <= ? ORDER BY m.sequence DESC LIMIT ?`,
  ).all(viewer, threadId, last, count) as MessageRow[]
  rows.reverse()
  const first = rows[0]
  const older =
    first !== undefined &&
    stmt(db, 'SELECT 1 FROM im_messages WHERE thread_id = ? AND sequence < ? LIMIT 1').get(
      threadId,
      first.sequence,
    ) !== undefined
  return {
    messageList: rows.map((row) => toMessageFrame(viewer, row)),
    nextReqMessageID: older ? messageID(first.thread_id, first.sequence) : '',
    isCompleted: !older,
  }
}

/** The viewer's messages with a cursor above `cursor`, in cursor order. */
export function messagesAfter(db: Db, viewer: string, cursor: number, limit: number): MessageFrame[] {
  const rows = stmt(db, `${MESSAGE_SELECT} WHERE m.cursor > ? ORDER BY m.cursor LIMIT ?`).all(
    viewer,
    cursor,
    limit,
  ) as MessageRow[]
  return rows.map((row) => toMessageFrame(viewer, row))
}

export function sequenceExists(db: Db, threadId: number, sequence: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM im_messages WHERE thread_id = ? AND sequence = ?').get(threadId, sequence) !==
    undefined
  )
}
