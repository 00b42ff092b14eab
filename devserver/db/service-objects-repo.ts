import type { Database as Db } from 'better-sqlite3'
import { stmt } from './db'

export type ServiceObjectKind = 'personal' | 'firm'

/** At most this many objects per customer. */
export const MAX_SERVICE_OBJECTS = 50

export interface ServiceObjectRow {
  id: number
  kind: ServiceObjectKind
  phone: string
  name: string
  id_card: string
  firm_name: string
  trade_id: number | null
  trade_name: string | null
  license: string
}

/** What a save writes: a person's fields, or a firm's. */
export type ServiceObjectFields =
  | { kind: 'personal'; phone: string; name: string; idCard: string }
  | { kind: 'firm'; phone: string; name: string; firmName: string; tradeId: number; license: string }

const COLUMNS = `o.id, o.kind, o.phone, o.name, o.id_card, o.firm_name, o.trade_id, t.name AS trade_name, o.license`

/** The customer's objects of one kind, newest first. */
export function listServiceObjects(db: Db, userId: number, kind: ServiceObjectKind): ServiceObjectRow[] {
  return stmt(
    db,
    `SELECT ${COLUMNS} FROM service_objects o LEFT JOIN trade_types t ON t.id = o.trade_id
     WHERE o.user_id = ? AND o.kind = ? ORDER BY o.created_at DESC, o.id DESC`,
  ).all(userId, kind) as ServiceObjectRow[]
}

/** One of the customer's objects; another customer's id finds nothing. */
export function findServiceObject(db: Db, userId: number, id: number): ServiceObjectRow | undefined {
  return stmt(
    db,
    `SELECT ${COLUMNS} FROM service_objects o LEFT JOIN trade_types t ON t.id = o.trade_id
     WHERE o.id = ? AND o.user_id = ?`,
  ).get(id, userId) as ServiceObjectRow | undefined
}

/** A person keeps no firm fields and a firm no ID card, so an object that changes kind drops them. */
function columnsOf(fields: ServiceObjectFields) {
  return fields.kind === 'personal'
    ? { ...fields, firmName: '', tradeId: null, license: '' }
    : { ...fields, idCard: '' }
}

/** Adds an object; undefined when the customer already has the most he may keep. */
export function addServiceObject(
  db: Db,
  userId: number,
  fields: ServiceObjectFields,
  now = Date.now(),
): number | undefined {
  return db.transaction(() => {
    const { n } = stmt(db, 'SELECT count(*) AS n FROM service_objects WHERE user_id = ?').get(userId) as {
      n: number
    }
    if (n >= MAX_SERVICE_OBJECTS) return undefined
    const c = columnsOf(fields)
    const result = stmt(
      db,
      `INSERT INTO service_objects
         (user_id, kind, phone, name, id_card, firm_name, trade_id, license, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, c.kind, c.phone, c.name, c.idCard, c.firmName, c.tradeId, c.license, now, now)
    return Number(result.lastInsertRowid)
  })()
}

/** Overwrites one of the customer's objects (its kind too); false when he has none with the id. */
export function editServiceObject(
  db: Db,
  userId: number,
  id: number,
  fields: ServiceObjectFields,
  now = Date.now(),
): boolean {
  const c = columnsOf(fields)
  const result = stmt(
    db,
    `UPDATE service_objects SET kind = ?, phone = ?, name = ?, id_card = ?, firm_name = ?, trade_id = ?,
       license = ?, updated_at = ?
     WHERE id = ? AND user_id = ?`,
  ).run(c.kind, c.phone, c.name, c.idCard, c.firmName, c.tradeId, c.license, now, id, userId)
  return result.changes > 0
}

/** Removes one of the customer's objects of the kind; false when he has none such. */
export function deleteServiceObject(db: Db, userId: number, id: number, kind: ServiceObjectKind): boolean {
  return (
    stmt(db, 'DELETE FROM service_objects WHERE id = ? AND user_id = ? AND kind = ?').run(id, userId, kind)
      .changes > 0
  )
}
