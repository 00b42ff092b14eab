/*
 * Stores customers' feedback with the time it was sent and reads the latest entries back for
 * display, each with the login name looked up from its user.
 */
import type { Database as Db } from 'better-sqlite3'
import { stmt } from './db'

export interface FeedbackRow {
  id: number
  login_name: string
  text: string
  img: string
  created_at: number
}

export function insertFeedback(
  db: Db,
  userId: number,
  feedback: { text: string; img: string },
  now = Date.now(),
): number {
  const info = stmt(db, 'INSERT INTO feedback (user_id, text, img, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    feedback.text,
    feedback.img,
    now,
  )
  return Number(info.lastInsertRowid)
}

/** The newest feedback first, with the sender's login name. */
export function newestFeedback(db: Db, limit = 100): FeedbackRow[] {
  // The inner join leaves out feedback without a matching user row. Entries of the same time come
  // with the higher id first.
  return stmt(
    db,
    `SELECT f.id, u.login_name, f.text, f.img, f.created_at FROM feedback f JOIN users u ON u.id = f.user_id
     ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
  ).all(limit) as FeedbackRow[]
}
