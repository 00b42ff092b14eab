import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'
import type { ImProfileFrame } from '../../contract/im/frames'

export type ProfileChange = Partial<Omit<ImProfileFrame, 'userID'>>

interface ImUserRow {
  user_id: string
  nick: string
  avatar: string
  gender: string
  self_signature: string
}

function toFrame(row: ImUserRow): ImProfileFrame {
  return {
    userID: row.user_id,
    nick: row.nick,
    avatar: row.avatar,
    gender: row.gender,
    selfSignature: row.self_signature,
  }
}

/** Creates the IM account on its first login (empty nick, unknown gender); keeps an existing one. */
export function ensureImUser(db: Db, userID: string): void {
  stmt(db, 'INSERT INTO im_users (user_id, created_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING').run(
    userID,
    Date.now(),
  )
}

export function getProfile(db: Db, userID: string): ImProfileFrame | undefined {
  const row = stmt(
    db,
    'SELECT user_id, nick, avatar, gender, self_signature FROM im_users WHERE user_id = ?',
  ).get(userID) as ImUserRow | undefined
  return row ? toFrame(row) : undefined
}

export function updateProfile(db: Db, userID: string, change: ProfileChange): void {
  stmt(
    db,
    `UPDATE im_users SET
       nick = coalesce(?, nick),
       avatar = coalesce(?, avatar),
       gender = coalesce(?, gender),
       self_signature = coalesce(?, self_signature)
     WHERE user_id = ?`,
  ).run(
    change.nick ?? null,
    change.avatar ?? null,
    change.gender ?? null,
    change.selfSignature ?? null,
    userID,
  )
}

export function deleteImUser(db: Db, userID: string): void {
  stmt(db, 'DELETE FROM im_users WHERE user_id = ?').run(userID)
}
