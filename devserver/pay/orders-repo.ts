import { randomInt } from 'node:crypto'
import type { Database as Db } from 'better-sqlite3'
import dayjs from 'dayjs'
import { moneyCents, yuanText } from '../../contract/money'
import { stmt } from '../db/db'

export type OrderKind = 'contract' | 'combo' | 'recharge'
export type PayProvider = 'wxpay' | 'alipay'

export interface NewOrder {
  userId: number
  kind: OrderKind
  refId: number | null
  /** Yuan, at most two decimals; stored with two. */
  money: string
  subject: string
}

export interface PayOrder {
  sn: string
  userId: number
  kind: OrderKind
  refId: number | null
  money: string
  subject: string
  status: 'unpaid' | 'paid'
  createdAt: number
  paidAt: number | null
}

interface OrderRow {
  sn: string
  user_id: number
  kind: OrderKind
  ref_id: number | null
  money: string
  subject: string
  status: 'unpaid' | 'paid'
  created_at: number
  paid_at: number | null
}

const toOrder = (r: OrderRow): PayOrder => ({
  sn: r.sn,
  userId: r.user_id,
  kind: r.kind,
  refId: r.ref_id,
  money: r.money,
  subject: r.subject,
  status: r.status,
  createdAt: r.created_at,
  paidAt: r.paid_at,
})

/** A date prefix for reading, then twelve random digits, so order numbers cannot be walked through. */
export function newSn(now: number): string {
  const random = Array.from({ length: 12 }, () => randomInt(10)).join('')
  return dayjs(now).format('YYYYMMDDHHmmss') + random
}

/** A new unpaid order; throws when `money` is not an amount (a caller's fault, not the user's). */
export function createOrder(db: Db, order: NewOrder, now = Date.now()): PayOrder {
  const cents = moneyCents(order.money)
  if (cents === null) throw new Error(`not an amount of money: ${order.money}`)
  const insert = stmt(
    db,
    `INSERT INTO pay_orders (sn, user_id, kind, ref_id, money, subject, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'unpaid', ?) ON CONFLICT (sn) DO NOTHING`,
  )
  for (;;) {
    const sn = newSn(now)
    const row = [sn, order.userId, order.kind, order.refId, yuanText(cents), order.subject, now] as const
    if (insert.run(...row).changes === 1) return findOrder(db, sn)!
  }
}

export function findOrder(db: Db, sn: string): PayOrder | undefined {
  const row = stmt(db, 'SELECT * FROM pay_orders WHERE sn = ?').get(sn) as OrderRow | undefined
  return row && toOrder(row)
}

/** Whether the user has paid for this thing before (a contract he may download again, say). */
export function hasPaidOrder(db: Db, userId: number, kind: OrderKind, refId: number): boolean {
  return (
    stmt(
      db,
      `SELECT 1 FROM pay_orders WHERE user_id = ? AND kind = ? AND ref_id = ? AND status = 'paid' LIMIT 1`,
    ).get(userId, kind, refId) !== undefined
  )
}

type PaidEffect = (db: Db, order: PayOrder) => void
const effects = new Map<OrderKind, Set<PaidEffect>>()

/**
 * Runs inside the same transaction that marks an order paid (e.g. a top-up adds to the balance).
 * Register module-level functions: they get the database of the app whose order was paid, so one
 * registration serves every app instance, and registering the same function again adds nothing.
 */
export function onOrderPaid(kind: OrderKind, effect: PaidEffect): void {
  let set = effects.get(kind)
  if (!set) effects.set(kind, (set = new Set()))
  set.add(effect)
}

/**
 * Marks the order paid and runs its effects, all in one transaction: answers the paid order, or
 * undefined when it was paid already (or does not exist), in which case nothing changed. An effect
 * that throws undoes the whole payment.
 */
export function markOrderPaid(
  db: Db,
  sn: string,
  provider: PayProvider,
  now = Date.now(),
): PayOrder | undefined {
  return db
    .transaction(() => {
      const marked = stmt(
        db,
        `UPDATE pay_orders SET status = 'paid', provider = ?, paid_at = ? WHERE sn = ? AND status = 'unpaid'`,
      ).run(provider, now, sn)
      if (marked.changes !== 1) return undefined
      const order = findOrder(db, sn)!
      for (const effect of effects.get(order.kind) ?? []) effect(db, order)
      return order
    })
    .immediate()
}
