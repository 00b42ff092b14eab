import type { Database as Db } from 'better-sqlite3'
import { moneyCents } from '../../contract/money'
import { newSn } from '../pay/orders-repo'
import type { PayOrder } from '../pay/orders-repo'
import type { ComboPrice } from './combos-repo'
import { stmt } from './db'

/** The franchisee's balance in fen; 0 for one who never had an agency account. */
export function agencyBalance(db: Db, agentId: number): number {
  const cents = stmt(db, 'SELECT balance_cents FROM agency_accounts WHERE user_id = ?')
    .pluck()
    .get(agentId) as number | undefined
  return cents ?? 0
}

/** Adds `cents` to the franchisee's balance, opening his account with the first top-up. */
export function creditBalance(db: Db, agentId: number, cents: number): void {
  stmt(
    db,
    `INSERT INTO agency_accounts (user_id, balance_cents) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`,
  ).run(agentId, cents)
}

/** A paid top-up's credit; run in the transaction that marks it paid, so it counts exactly once. */
export function creditTopUp(db: Db, order: PayOrder): void {
  creditBalance(db, order.userId, moneyCents(order.money)!)
}

/** Makes the customer one of the franchisee's, joined at `now`. */
export function linkAgencyCustomer(db: Db, agentId: number, customerId: number, now = Date.now()): void {
  stmt(db, 'INSERT INTO agency_customers (customer_id, agent_id, joined_at) VALUES (?, ?, ?)').run(
    customerId,
    agentId,
    now,
  )
}

export interface AgencyCustomerRow {
  id: number
  login_name: string
  nick_name: string
  joined_at: number
}

const CUSTOMER_COLUMNS = 'u.id, u.login_name, u.nick_name, c.joined_at'

/** One of the franchisee's customers; anyone else's id finds nothing. */
export function findAgencyCustomer(
  db: Db,
  agentId: number,
  customerId: number,
): AgencyCustomerRow | undefined {
  return stmt(
    db,
    `SELECT ${CUSTOMER_COLUMNS} FROM agency_customers c JOIN users u ON u.id = c.customer_id
     WHERE c.customer_id = ? AND c.agent_id = ?`,
  ).get(customerId, agentId) as AgencyCustomerRow | undefined
}

/** True when the customer signed in as `customerLogin` is one of the franchisee `agentLogin`'s. */
export function isAgencyCustomerOf(db: Db, agentLogin: string, customerLogin: string): boolean {
  return (
    stmt(
      db,
      `SELECT EXISTS (SELECT 1 FROM agency_customers c
         JOIN users agent ON agent.id = c.agent_id JOIN users customer ON customer.id = c.customer_id
         WHERE agent.login_name = ? AND customer.login_name = ?)`,
    )
      .pluck()
      .get(agentLogin, customerLogin) === 1
  )
}

export interface Page<Row> {
  rows: Row[]
  total: number
}

/** The franchisee's customers, newest first, at most `limit` from `offset`, and how many he has. */
export function agencyCustomersPage(
  db: Db,
  agentId: number,
  limit: number,
  offset: number,
): Page<AgencyCustomerRow> {
  const rows = stmt(
    db,
    `SELECT ${CUSTOMER_COLUMNS} FROM agency_customers c JOIN users u ON u.id = c.customer_id
     WHERE c.agent_id = ? ORDER BY c.joined_at DESC, c.customer_id DESC LIMIT ? OFFSET ?`,
  ).all(agentId, limit, offset) as AgencyCustomerRow[]
  const total = stmt(db, 'SELECT count(*) FROM agency_customers WHERE agent_id = ?').pluck().get(agentId)
  return { rows, total: total as number }
}

/** Who a service is opened for: a person with both sides of his ID card, or a firm with its licence. */
export type AgencyServiceObject =
  | { kind: 'personal'; name: string; idCard: string; idCardFront: string; idCardBack: string }
  | { kind: 'firm'; name: string; creditCode: string; tradeId: number; tradeName: string; licence: string }

export interface NewAgencyOrder {
  agentId: number
  customer: AgencyCustomerRow
  option: ComboPrice
  phone: string
  object: AgencyServiceObject
}

export interface AgencyOrderRow {
  id: number
  order_num: string
  customer_id: number
  customer_name: string
  combo_name: string
  years: number
  cost_cents: number
  created_at: number
}

const ORDER_COLUMNS = 'id, order_num, customer_id, customer_name, combo_name, years, cost_cents, created_at'

/**
 * Pays the option's cost price from the franchisee's balance and records the order, in one
 * transaction: undefined, with nothing written, when the balance does not cover it. The debit is one
 * conditional update, so two orders at once can never both spend the same money.
 */
export function submitAgencyOrder(
  db: Db,
  order: NewAgencyOrder,
  now = Date.now(),
): AgencyOrderRow | undefined {
  const cost = order.option.costCents
  return db
    .transaction(() => {
      // So that an option that costs nothing opens for one who never topped up.
      stmt(db, 'INSERT INTO agency_accounts (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(
        order.agentId,
      )
      const debited = stmt(
        db,
        'UPDATE agency_accounts SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?',
      ).run(cost, order.agentId, cost)
      if (debited.changes !== 1) return undefined
      const o = order.object
      const person = o.kind === 'personal' ? o : undefined
      const firm = o.kind === 'firm' ? o : undefined
      const insert = stmt(
        db,
        `INSERT INTO agency_orders (order_num, agent_id, customer_id, customer_name, customer_login, combo_id,
           combo_name, price_id, years, cost_cents, phone, object_kind, p_name, p_id_card, p_id_card_front,
           p_id_card_back, f_name, f_id_card, f_id_card_img, trade_id, trade_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_num) DO NOTHING`,
      )
      const c = order.customer
      for (;;) {
        const orderNum = newSn(now)
        const { changes, lastInsertRowid } = insert.run(
          orderNum,
          order.agentId,
          c.id,
          c.nick_name || c.login_name,
          c.login_name,
          order.option.comboId,
          order.option.comboName,
          order.option.id,
          order.option.years,
          cost,
          order.phone,
          o.kind,
          person?.name ?? '',
          person?.idCard ?? '',
          person?.idCardFront ?? '',
          person?.idCardBack ?? '',
          firm?.name ?? '',
          firm?.creditCode ?? '',
          firm?.licence ?? '',
          firm?.tradeId ?? null,
          firm?.tradeName ?? '',
          now,
        )
        if (changes === 1)
          return stmt(db, `SELECT ${ORDER_COLUMNS} FROM agency_orders WHERE id = ?`).get(
            lastInsertRowid,
          ) as AgencyOrderRow
      }
    })
    .immediate()
}

/** The franchisee's orders, newest first, at most `limit` from `offset`, and how many he has. */
export function agencyOrdersPage(
  db: Db,
  agentId: number,
  limit: number,
  offset: number,
): Page<AgencyOrderRow> {
  const rows = stmt(
    db,
    `SELECT ${ORDER_COLUMNS} FROM agency_orders WHERE agent_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(agentId, limit, offset) as AgencyOrderRow[]
  const total = stmt(db, 'SELECT count(*) FROM agency_orders WHERE agent_id = ?').pluck().get(agentId)
  return { rows, total: total as number }
}
