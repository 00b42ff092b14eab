import type { Database as Db } from 'better-sqlite3'
import { PICTURES_PREFIX } from '../content/pictures'
import { DEMO_LICENCE_PICTURE } from '../content/licence-picture'
import { addServiceObject } from './service-objects-repo'
import { seedTradeTypes } from './trade-types'

/** The demo customer's person, with a made-up ID-card number that passes the checksum. */
export const DEMO_PERSON = { name: '林静', phone: '13912345678', idCard: '330106198805163023' }

/** The demo customer's firm, filed under 进出口贸易 (the fifth trade under 批发和零售). */
export const DEMO_FIRM = {
  firmName: '杭州明远贸易有限公司',
  name: '王明远',
  phone: '13800138000',
  tradeId: 405,
  license: PICTURES_PREFIX + DEMO_LICENCE_PICTURE,
}

/** The trade-type tree, and one person and one firm for the customer; answers their ids. */
export function seedServiceObjects(
  db: Db,
  customerId: number,
  now: number,
): { personId: number; firmId: number } {
  seedTradeTypes(db)
  const personId = addServiceObject(db, customerId, { kind: 'personal', ...DEMO_PERSON }, now - 120_000)!
  const firmId = addServiceObject(db, customerId, { kind: 'firm', ...DEMO_FIRM }, now - 60_000)!
  return { personId, firmId }
}
