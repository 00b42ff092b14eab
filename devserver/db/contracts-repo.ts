/*
 * Reads and writes the contract templates and their types in SQLite. Listing and searching return
 * rows without the text, joined to their type's name; the lookup by file name returns the text and
 * the price instead, for making the download. Two counters are raised in place, and the inserts
 * hand back the new row's id.
 */
import type { Database as Db } from 'better-sqlite3'
import { likeContaining, pageOf } from './content-repo'
import type { PageOf, Paging } from './content-repo'
import { stmt } from './db'

export interface ContractTypeRow {
  id: number
  name: string
}

export interface ContractRow {
  id: number
  type_id: number
  /** The type's name. */
  type_name: string
  name: string
  cover: string
  file_name: string
  price_cents: number
  downloads: number
  read_num: number
}

/** A contract with the text its file is made from. */
export interface ContractFileRow {
  id: number
  name: string
  body: string
  file_name: string
  /** 0 downloads without paying. */
  price_cents: number
}

/**
 * Uses the aliases `c` and `t`, so a query with these columns must join contract_types as `t`.
 */
const CONTRACT_COLUMNS = `c.id, c.type_id, t.name AS type_name, c.name, c.cover, c.file_name, c.price_cents,
  c.downloads, c.read_num`

export function listContractTypes(db: Db): ContractTypeRow[] {
  return stmt(db, 'SELECT id, name FROM contract_types ORDER BY sort, id').all() as ContractTypeRow[]
}

/** Contracts whose name contains `text` (empty finds all), of one type when `typeId` is given, in list order. */
export function searchContracts(
  db: Db,
  text: string,
  typeId: number | undefined,
  p: Paging,
): PageOf<ContractRow> {
  // The doubled backslash reaches SQL as a single one, the escape character for wildcards in the
  // pattern. A null type switches the second condition off; the id is bound twice because each `?`
  // takes its own value.
  const where = `c.name LIKE ? ESCAPE '\\' AND (? IS NULL OR c.type_id = ?)`
  const args = [likeContaining(text), typeId ?? null, typeId ?? null]
  // Pages count from 1: page 3 of 10 skips 20 rows. The id breaks ties in `sort`, so rows keep a
  // fixed order from page to page.
  const rows = stmt(
    db,
    `SELECT ${CONTRACT_COLUMNS} FROM contracts c JOIN contract_types t ON t.id = c.type_id
     WHERE ${where} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
  ).all(...args, p.pageSize, (p.pageNum - 1) * p.pageSize) as ContractRow[]
  // Shares `where` and `args` with the query above so the total fits the same filter; the
  // conditions may therefore use `c` alone, as `t` is not joined here.
  const { n } = stmt(db, `SELECT count(*) AS n FROM contracts c WHERE ${where}`).get(...args) as {
    n: number
  }
  return pageOf(rows, n, p)
}

export function findContract(db: Db, id: number): ContractRow | undefined {
  return stmt(
    db,
    `SELECT ${CONTRACT_COLUMNS} FROM contracts c JOIN contract_types t ON t.id = c.type_id WHERE c.id = ?`,
  ).get(id) as ContractRow | undefined
}

export function findContractByFile(db: Db, fileName: string): ContractFileRow | undefined {
  return stmt(db, 'SELECT id, name, body, file_name, price_cents FROM contracts WHERE file_name = ?').get(
    fileName,
  ) as ContractFileRow | undefined
}

/** Counts one more reader; false for an unknown contract. */
export function addReadNum(db: Db, id: number): boolean {
  // The addition happens inside the UPDATE, so concurrent readers are not lost as they could be
  // with a separate read and write.
  return stmt(db, 'UPDATE contracts SET read_num = read_num + 1 WHERE id = ?').run(id).changes > 0
}

/** Counts one more download; false for an unknown contract. */
export function addDownloads(db: Db, id: number): boolean {
  return stmt(db, 'UPDATE contracts SET downloads = downloads + 1 WHERE id = ?').run(id).changes > 0
}

export function insertContractType(db: Db, t: { name: string; sort: number }): number {
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(
    stmt(db, 'INSERT INTO contract_types (name, sort) VALUES (?, ?)').run(t.name, t.sort).lastInsertRowid,
  )
}

export interface NewContract {
  typeId: number
  name: string
  cover: string
  body: string
  fileName: string
  priceCents: number
  downloads: number
  readNum: number
  sort: number
}

/**
 * The type must already exist for the contract to show up, since the searches use an inner join.
 * Both counters start at the values given, not at zero.
 */
export function insertContract(db: Db, c: NewContract): number {
  const info = stmt(
    db,
    `INSERT INTO contracts (type_id, name, cover, body, file_name, price_cents, downloads, read_num, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.typeId, c.name, c.cover, c.body, c.fileName, c.priceCents, c.downloads, c.readNum, c.sort)
  return Number(info.lastInsertRowid)
}
