import { createHash, randomBytes } from 'node:crypto'
import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'

export type UploadKind = 'image' | 'video' | 'audio' | 'file'

export const TICKET_TTL_MS = 5 * 60_000

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** A fresh one-use ticket for one upload by `userID`. */
export function issueTicket(db: Db, userID: string, now = Date.now()): string {
  const ticket = randomBytes(24).toString('base64url')
  // Clears out tickets nobody redeemed; without this they would pile up.
  stmt(db, 'DELETE FROM im_upload_tickets WHERE expires_at <= ?').run(now)
  stmt(db, 'INSERT INTO im_upload_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashOf(ticket),
    userID,
    now + TICKET_TTL_MS,
  )
  return ticket
}

/** Uses the ticket up: its user when it was valid, else undefined. */
export function redeemTicket(db: Db, ticket: string, now = Date.now()): string | undefined {
  // Lookup and delete are one statement, so two requests with the same ticket cannot both get its
  // row.
  const row = stmt(
    db,
    'DELETE FROM im_upload_tickets WHERE ticket_hash = ? RETURNING user_id, expires_at',
  ).get(hashOf(ticket)) as { user_id: string; expires_at: number } | undefined
  return row && row.expires_at > now ? row.user_id : undefined
}

export interface UploadRow {
  name: string
  user_id: string
  kind: UploadKind
  content_type: string
  size: number
  /** The uploader's own name of the file, made safe; '' for an upload made before names were kept. */
  file_name: string
}

export function recordUpload(db: Db, row: UploadRow, now = Date.now()): void {
  stmt(
    db,
    `INSERT INTO im_uploads (name, user_id, kind, content_type, size, created_at, file_name)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.name, row.user_id, row.kind, row.content_type, row.size, now, row.file_name)
}

export function findUpload(db: Db, name: string): UploadRow | undefined {
  return stmt(
    db,
    'SELECT name, user_id, kind, content_type, size, file_name FROM im_uploads WHERE name = ?',
  ).get(name) as UploadRow | undefined
}

/** Bytes the user uploaded since `since`. */
export function uploadedSince(db: Db, userID: string, since: number): number {
  // The sum over no rows is null, which coalesce turns into 0.
  return stmt(db, 'SELECT coalesce(sum(size), 0) FROM im_uploads WHERE user_id = ? AND created_at > ?')
    .pluck()
    .get(userID, since) as number
}
