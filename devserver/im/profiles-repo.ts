import type { Database as Db } from 'better-sqlite3'
import { IM_FILES_PATH } from '../../contract/im/codes'
import { FILES_PREFIX } from '../api/upload'
import { PICTURES_PREFIX } from '../content/pictures'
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

/**
 * Whether `userID` knows `other`: either has a one-to-one conversation with the other, or they share
 * a group.
 */
export function isAcquainted(db: Db, userID: string, other: string): boolean {
  return (
    stmt(
      db,
      `SELECT EXISTS (SELECT 1 FROM im_conversations WHERE owner_id = ? AND conversation_id = 'C2C' || ?)
           OR EXISTS (SELECT 1 FROM im_conversations WHERE owner_id = ? AND conversation_id = 'C2C' || ?)
           OR EXISTS (SELECT 1 FROM im_group_members AS mine
                        JOIN im_group_members AS theirs ON theirs.group_id = mine.group_id
                        WHERE mine.user_id = ? AND theirs.user_id = ?)`,
    )
      .pluck()
      .get(userID, other, other, userID, userID, other) === 1
  )
}

const OWN_PATHS = [PICTURES_PREFIX, FILES_PREFIX, IM_FILES_PATH]

/**
 * An avatar the chat screens may load: none, an http(s) address, or a picture path of this service
 * (its demo pictures, the backend's uploads and the IM service's media).
 */
export function isAvatarAddress(value: string): boolean {
  if (value === '') return true
  if (value.startsWith('/')) {
    return (
      OWN_PATHS.some((prefix) => value.startsWith(prefix)) &&
      /^[\w./-]+$/.test(value) &&
      !value.split('/').includes('..')
    )
  }
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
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
