import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database as Db } from 'better-sqlite3'
import { stmt } from './db'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 20_000
/** Wrong tries after which a code is used up. */
export const MAX_CODE_FAILURES = 5
// Codes are worthless long after expiry; the development page only needs recent ones.
const KEEP_MS = 24 * 3600_000

export interface AuthCodeRow {
  id: number
  phone: string
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  failures: number
}

function newest(db: Db, phone: string): AuthCodeRow | undefined {
  return stmt(db, 'SELECT * FROM auth_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    AuthCodeRow | undefined
}

function isLive(row: AuthCodeRow, now: number): boolean {
  return row.used_at === null && now < row.expires_at
}

/** A new code for `phone`, which supersedes its earlier ones; 'tooSoon' within the resend interval. */
export function issueAuthCode(
  db: Db,
  phone: string,
  now = Date.now(),
): { code: string; expiresAt: number } | 'tooSoon' {
  return db.transaction(() => {
    const last = newest(db, phone)
    if (last && now - last.created_at < RESEND_INTERVAL_MS) return 'tooSoon' as const
    stmt(db, 'DELETE FROM auth_codes WHERE expires_at < ?').run(now - KEEP_MS)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const expiresAt = now + CODE_TTL_MS
    stmt(db, 'INSERT INTO auth_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      code,
      now,
      expiresAt,
    )
    return { code, expiresAt }
  })()
}

/** The number's usable code (newest, unused, unexpired), if any. */
export function liveAuthCode(db: Db, phone: string, now = Date.now()): AuthCodeRow | undefined {
  const row = newest(db, phone)
  return row && isLive(row, now) ? row : undefined
}

/** The id of the number's usable code when `typed` is that code. */
export function matchAuthCode(db: Db, phone: string, typed: string, now = Date.now()): number | undefined {
  const row = liveAuthCode(db, phone, now)
  if (!row) return undefined
  const a = Buffer.from(row.code)
  const b = Buffer.from(typed)
  if (a.length === b.length && timingSafeEqual(a, b)) return row.id
  stmt(
    db,
    `UPDATE auth_codes SET failures = failures + 1,
       used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END
     WHERE id = ?`,
  ).run(MAX_CODE_FAILURES, now, row.id)
  return undefined
}

/** Uses the code up; false when it is no longer usable (used, expired or superseded meanwhile). */
export function consumeAuthCode(db: Db, id: number, now = Date.now()): boolean {
  const info = stmt(
    db,
    `UPDATE auth_codes SET used_at = ?
     WHERE id = ? AND used_at IS NULL AND expires_at > ?
       AND id = (SELECT max(id) FROM auth_codes AS later WHERE later.phone = auth_codes.phone)`,
  ).run(now, id, now)
  return info.changes === 1
}

/** The newest code of each number, newest first. */
export function newestAuthCodes(db: Db, limit = 100): AuthCodeRow[] {
  return stmt(
    db,
    `SELECT * FROM auth_codes WHERE id IN (SELECT max(id) FROM auth_codes GROUP BY phone)
     ORDER BY id DESC LIMIT ?`,
  ).all(limit) as AuthCodeRow[]
}
