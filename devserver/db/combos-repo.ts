import type { Database as Db } from 'better-sqlite3'
import { yuanText } from '../../contract/money'
import { createOrder } from '../pay/orders-repo'
import type { PayOrder } from '../pay/orders-repo'
import { stmt } from './db'
import type { ServiceObjectKind, ServiceObjectRow } from './service-objects-repo'

export interface ComboItem {
  name: string
  num: string
  icon: string
}

export interface ComboPrice {
  id: number
  comboId: number
  comboName: string
  years: number
  priceCents: number
  costCents: number
  items: ComboItem[]
}

export interface Combo {
  id: number
  name: string
  prices: ComboPrice[]
}

interface PriceRow {
  id: number
  combo_id: number
  combo_name: string
  years: number
  price_cents: number
  cost_cents: number
}

function itemsOf(db: Db, priceId: number): ComboItem[] {
  return stmt(db, 'SELECT name, num, icon FROM combo_price_items WHERE price_id = ? ORDER BY position').all(
    priceId,
  ) as ComboItem[]
}

const toPrice = (db: Db, r: PriceRow): ComboPrice => ({
  id: r.id,
  comboId: r.combo_id,
  comboName: r.combo_name,
  years: r.years,
  priceCents: r.price_cents,
  costCents: r.cost_cents,
  items: itemsOf(db, r.id),
})

const PRICE_COLUMNS = `p.id, p.combo_id, c.name AS combo_name, p.years, p.price_cents, p.cost_cents`

/** Every package with its options and their items, in display order. */
export function listCombos(db: Db): Combo[] {
  const combos = stmt(db, 'SELECT id, name FROM combos ORDER BY sort_order, id').all() as Array<{
    id: number
    name: string
  }>
  const prices = stmt(
    db,
    `SELECT ${PRICE_COLUMNS} FROM combo_prices p JOIN combos c ON c.id = p.combo_id
     ORDER BY p.sort_order, p.id`,
  ).all() as PriceRow[]
  return combos.map((c) => ({
    ...c,
    prices: prices.filter((p) => p.combo_id === c.id).map((p) => toPrice(db, p)),
  }))
}

/** One price option with its package's name and its items. */
export function findComboPrice(db: Db, priceId: number): ComboPrice | undefined {
  const row = stmt(
    db,
    `SELECT ${PRICE_COLUMNS} FROM combo_prices p JOIN combos c ON c.id = p.combo_id WHERE p.id = ?`,
  ).get(priceId) as PriceRow | undefined
  return row && toPrice(db, row)
}

/** Who bought and for whom, as they are when the order is made. */
export interface ComboOrderParties {
  userId: number
  customerName: string
  customerPhone: string
  objectKind: ServiceObjectKind
  objectId: number
  objectName: string
  objectPhone: string
}

/** Who an order is for, as it is recorded at creation: the customer and his object's name and phone. */
export function orderParties(
  customer: { id: number; nick_name: string; login_name: string },
  object: ServiceObjectRow,
): ComboOrderParties {
  return {
    userId: customer.id,
    customerName: customer.nick_name,
    customerPhone: customer.login_name,
    objectKind: object.kind,
    objectId: object.id,
    objectName: object.kind === 'personal' ? object.name : object.firm_name,
    objectPhone: object.phone,
  }
}

/**
 * An unpaid order of the option, its payment in pay_orders and the record of what was bought
 * beside it, all or nothing.
 */
export function createComboOrder(
  db: Db,
  option: ComboPrice,
  payType: 'wx' | 'zfb',
  parties: ComboOrderParties,
  now = Date.now(),
): PayOrder {
  return db.transaction(() => {
    const order = createOrder(
      db,
      {
        userId: parties.userId,
        kind: 'combo',
        refId: option.id,
        money: yuanText(option.priceCents),
        subject: option.comboName,
      },
      now,
    )
    const p = parties
    const { lastInsertRowid } = stmt(
      db,
      `INSERT INTO combo_orders (sn, user_id, combo_id, combo_name, price_id, years, price_cents, pay_type,
         customer_name, customer_phone, object_kind, object_id, object_name, object_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.sn,
      p.userId,
      option.comboId,
      option.comboName,
      option.id,
      option.years,
      option.priceCents,
      payType,
      p.customerName,
      p.customerPhone,
      p.objectKind,
      p.objectId,
      p.objectName,
      p.objectPhone,
      now,
    )
    const item = stmt(db, 'INSERT INTO combo_order_items (order_id, position, name, num) VALUES (?, ?, ?, ?)')
    option.items.forEach((it, i) => item.run(lastInsertRowid, i, it.name, it.num))
    return order
  })()
}

export interface ComboOrderRow {
  id: number
  sn: string
  combo_name: string
  price_cents: number
  years: number
  /** The provider that was paid with; the one chosen at creation while unpaid. */
  pay_type: 'wx' | 'zfb'
  customer_name: string
  customer_phone: string
  object_name: string
  object_phone: string
  created_at: number
}

/** The user's orders that are paid (or not), newest first, at most `limit` from `offset`. */
export function listComboOrders(
  db: Db,
  userId: number,
  paid: boolean,
  limit: number,
  offset = 0,
): ComboOrderRow[] {
  return stmt(
    db,
    `SELECT o.id, o.sn, o.combo_name, o.price_cents, o.years,
       CASE p.provider WHEN 'alipay' THEN 'zfb' WHEN 'wxpay' THEN 'wx' ELSE o.pay_type END AS pay_type, o.customer_name,
       o.customer_phone, o.object_name, o.object_phone, o.created_at
     FROM combo_orders o JOIN pay_orders p ON p.sn = o.sn
     WHERE o.user_id = ? AND p.status = ?
     ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, paid ? 'paid' : 'unpaid', limit, offset) as ComboOrderRow[]
}

export interface ComboOrderItemRow {
  name: string
  num: string
  used_num: number
}

/** The items of one of the user's orders; undefined when he has no order with the id. */
export function comboOrderItems(db: Db, userId: number, orderId: number): ComboOrderItemRow[] | undefined {
  if (!stmt(db, 'SELECT 1 FROM combo_orders WHERE id = ? AND user_id = ?').get(orderId, userId))
    return undefined
  return stmt(
    db,
    'SELECT name, num, used_num FROM combo_order_items WHERE order_id = ? ORDER BY position',
  ).all(orderId) as ComboOrderItemRow[]
}

/** Counts `used` more of an order's item (the demo data's service already given). */
export function useComboOrderItem(db: Db, sn: string, name: string, used: number): void {
  stmt(
    db,
    `UPDATE combo_order_items SET used_num = used_num + ?
     WHERE name = ? AND order_id = (SELECT id FROM combo_orders WHERE sn = ?)`,
  ).run(used, name, sn)
}
