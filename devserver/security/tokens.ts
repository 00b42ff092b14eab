import { createHash, randomBytes } from 'node:crypto'
import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'
import type { UserRow } from '../db/users-repo'

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a new access token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  stmt(db, 'INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    Date.now(),
  )
  return token
}

/** The user a live (not revoked) token belongs to. */
export function findUserByToken(db: Db, token: string): UserRow | undefined {
  if (token === '') return undefined
  return stmt(
    db,
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.revoked = 0`,
  ).get(digest(token)) as UserRow | undefined
}

export function revokeToken(db: Db, token: string): void {
  stmt(db, 'UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(digest(token))
}

export function revokeUserTokens(db: Db, userId: number): void {
  stmt(db, 'UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId)
}
