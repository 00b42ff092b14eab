import { createHash, randomBytes } from 'node:crypto'
import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'
import type { UserRow } from '../db/users-repo'

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// Last use is written at most this often, so a busy session does not write on every request.
const LAST_USE_STEP_MS = 60_000
const DAY_MS = 86_400_000

/** Creates a new access token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  stmt(db, 'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now,
  )
  return token
}

/** The user a live token belongs to: not revoked, and used within the last `ttlDays` days. Counts as a use. */
export function findUserByToken(
  db: Db,
  token: string,
  ttlDays: number,
  now = Date.now(),
): UserRow | undefined {
  if (token === '') return undefined
  const hash = digest(token)
  const row = stmt(
    db,
    `SELECT users.*, tokens.last_used_at AS token_used_at FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.revoked = 0 AND tokens.last_used_at > ?`,
  ).get(hash, now - ttlDays * DAY_MS) as (UserRow & { token_used_at?: number }) | undefined
  if (!row) return undefined
  const { token_used_at: usedAt = 0, ...user } = row
  if (now - usedAt >= LAST_USE_STEP_MS)
    stmt(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  return user
}

export function revokeToken(db: Db, token: string): void {
  stmt(db, 'UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(digest(token))
}

export function revokeUserTokens(db: Db, userId: number): void {
  stmt(db, 'UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId)
}
