import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'

/** At most `max` attempts per key within `windowMs` of the first; reaching it locks the key for `lockMs`. */
export interface Limit {
  readonly scope: string
  readonly max: number
  readonly windowMs: number
  readonly lockMs: number
}

const MINUTE = 60_000
const QUARTER_HOUR = 15 * MINUTE
const DAY = 24 * 60 * MINUTE
export const signInByAccount = (max: number): Limit => ({
  scope: 'signIn:account',
  max,
  windowMs: QUARTER_HOUR,
  lockMs: QUARTER_HOUR,
})
export const signInByAddress = (max: number): Limit => ({ ...signInByAccount(max), scope: 'signIn:address' })
export const codeRequestsByAddress = (max: number): Limit => ({
  scope: 'authCode:address',
  max,
  windowMs: QUARTER_HOUR,
  lockMs: QUARTER_HOUR,
})
/** Codes texted to one number per day, whoever asks: the texts cost money and pester the owner. */
export const codeSendsByNumber = (max: number): Limit => ({
  scope: 'authCode:number',
  max,
  windowMs: DAY,
  lockMs: DAY,
})
/** Wrong codes typed for one number per day, from any address, so rotating addresses gains nothing. */
export const codeGuessesByNumber = (max: number): Limit => ({
  ...codeSendsByNumber(max),
  scope: 'authCodeGuess:number',
})
export const profileLookupsByUser = (max: number): Limit => ({
  scope: 'imProfile:user',
  max,
  windowMs: MINUTE,
  lockMs: MINUTE,
})

export const uploadsByAddress = (max: number): Limit => ({
  scope: 'upload:address',
  max,
  windowMs: MINUTE,
  lockMs: MINUTE,
})
export const payConfirmsByAddress = (max: number): Limit => ({
  scope: 'payConfirm:address',
  max,
  windowMs: MINUTE,
  lockMs: MINUTE,
})

/** What one customer may file per day: package orders, reservations, entrustments. */
export const comboOrdersByUser = (max: number): Limit => ({
  scope: 'comboOrder:user',
  max,
  windowMs: DAY,
  lockMs: DAY,
})
export const reservationsByUser = (max: number): Limit => ({
  ...comboOrdersByUser(max),
  scope: 'reservation:user',
})
export const entrustmentsByUser = (max: number): Limit => ({
  ...comboOrdersByUser(max),
  scope: 'entrust:user',
})
/** Unpaid download orders a customer may open per day. */
export const contractOrdersByUser = (max: number): Limit => ({
  ...comboOrdersByUser(max),
  scope: 'contractOrder:user',
})
/** Feedback posts a customer may send per day. */
export const feedbackByUser = (max: number): Limit => ({
  ...comboOrdersByUser(max),
  scope: 'feedback:user',
})
/** Top-up orders a franchisee may create per day, paid or not. */
export const topUpOrdersByUser = (max: number): Limit => ({
  ...comboOrdersByUser(max),
  scope: 'agencyTopUp:user',
})

interface CounterRow {
  count: number
  window_start: number
  locked_until: number
}

function counter(db: Db, limit: Limit, key: string): CounterRow | undefined {
  return stmt(db, 'SELECT count, window_start, locked_until FROM throttles WHERE scope = ? AND key = ?').get(
    limit.scope,
    key,
  ) as CounterRow | undefined
}

/** True while `key` has used up its attempts. */
export function isLocked(db: Db, limit: Limit, key: string, now = Date.now()): boolean {
  const row = counter(db, limit, key)
  return row !== undefined && row.locked_until > now
}

/**
 * Counts up to `wanted` attempts of `key` and answers how many it may make: fewer once the limit is
 * reached, none while locked.
 */
export function takeAttempts(db: Db, limit: Limit, key: string, wanted = 1, now = Date.now()): number {
  // Nothing asked, nothing counted: no write for the common case of no strangers at all.
  if (wanted <= 0) return 0
  return db.transaction(() => {
    const row = counter(db, limit, key)
    if (row && row.locked_until > now) return 0
    const fresh = !row || now - row.window_start >= limit.windowMs
    // Rows of quiet keys go when new ones come, so a walk through addresses leaves no trail.
    if (!row)
      stmt(db, 'DELETE FROM throttles WHERE locked_until < ? AND window_start < ?').run(now, now - DAY)
    const used = fresh ? 0 : row.count
    const granted = Math.max(0, Math.min(wanted, limit.max - used))
    const count = used + granted
    stmt(
      db,
      `INSERT INTO throttles (scope, key, count, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = excluded.count, window_start = excluded.window_start, locked_until = excluded.locked_until`,
    ).run(
      limit.scope,
      key,
      count,
      fresh ? now : row.window_start,
      count >= limit.max ? now + limit.lockMs : 0,
    )
    return granted
  })()
}

/** Attempts counted whose outcome is not known yet, and who waits for them, per scope and key. */
interface Unsettled {
  count: number
  waiters: Array<() => void>
}
const unsettledByDb = new WeakMap<Db, Map<string, Unsettled>>()

function unsettledOf(db: Db): Map<string, Unsettled> {
  let map = unsettledByDb.get(db)
  if (!map) unsettledByDb.set(db, (map = new Map()))
  return map
}

/**
 * Runs `attempt` counted against every key before its outcome is known, so attempts made at once
 * cannot slip past the limit together; `attempt` gives its count back itself when it turns out well.
 * A key locked only by attempts still under way waits for them to settle instead of being refused:
 * a success lifts the lock and the waiter goes on, failures keep it. 'locked' when a lock holds.
 */
export async function countedAttempt<T>(
  db: Db,
  keys: ReadonlyArray<readonly [Limit, string]>,
  attempt: () => Promise<T>,
): Promise<T | 'locked'> {
  const unsettled = unsettledOf(db)
  const id = ([limit, key]: readonly [Limit, string]) => `${limit.scope}\u0000${key}`
  for (;;) {
    const now = Date.now()
    const locked = keys.filter(([limit, key]) => isLocked(db, limit, key, now))
    if (locked.length === 0) break
    const busy = locked.map((k) => unsettled.get(id(k))).filter((u) => u !== undefined && u.count > 0)
    if (busy.length < locked.length) return 'locked'
    await new Promise<void>((resolve) => busy.forEach((u) => u!.waiters.push(resolve)))
  }
  const now = Date.now()
  for (const k of keys) {
    takeAttempts(db, k[0], k[1], 1, now)
    const u = unsettled.get(id(k)) ?? { count: 0, waiters: [] }
    u.count++
    unsettled.set(id(k), u)
  }
  try {
    return await attempt()
  } finally {
    for (const k of keys) {
      const u = unsettled.get(id(k))!
      u.count--
      const waiters = u.waiters.splice(0)
      if (u.count === 0) unsettled.delete(id(k))
      for (const wake of waiters) wake()
    }
  }
}

/** Gives one counted attempt back, as when it turned out well; lifts a lock it caused. */
export function returnAttempt(db: Db, limit: Limit, key: string): void {
  stmt(
    db,
    `UPDATE throttles SET count = max(count - 1, 0),
       locked_until = CASE WHEN count - 1 < ? THEN 0 ELSE locked_until END
     WHERE scope = ? AND key = ?`,
  ).run(limit.max, limit.scope, key)
}

/** Forgets the attempts of `key`. */
export function clearAttempts(db: Db, limit: Limit, key: string): void {
  stmt(db, 'DELETE FROM throttles WHERE scope = ? AND key = ?').run(limit.scope, key)
}
