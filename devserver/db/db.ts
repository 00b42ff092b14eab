import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Database as Db, Statement } from 'better-sqlite3'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export const DB_FILE = 'tavoren.sqlite'

/**
 * Changes to existing tables, oldest first; entry i brings a database from version i + 1 to i + 2.
 * A new database is created from schema.sql at the latest version and skips them.
 */
const MIGRATIONS: ReadonlyArray<(db: Db) => void> = [
  // Groups' join rule, by type as new groups get it; the customer's cooperation term and amount.
  (db) => {
    db.exec(`
      ALTER TABLE im_groups ADD COLUMN join_option TEXT NOT NULL DEFAULT 'FreeAccess'
        CHECK (join_option IN ('FreeAccess', 'NeedPermission', 'DisableApply'));
      UPDATE im_groups SET join_option = CASE type
        WHEN 'Work' THEN 'DisableApply' WHEN 'Public' THEN 'NeedPermission' ELSE 'FreeAccess' END;
      ALTER TABLE users ADD COLUMN cooperation_time TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN cooperation_money TEXT NOT NULL DEFAULT '';
    `)
  },
]
export const SCHEMA_VERSION = 1 + MIGRATIONS.length

const schemaSql = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(path: string): { db: Db; isNew: boolean } {
  const db = new Database(path)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const isNew = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
    db.transaction(() => {
      db.exec(schemaSql)
      const row = stmt(db, "SELECT value FROM meta WHERE key = 'schema_version'").get() as
        { value: string } | undefined
      const from = isNew || !row ? SCHEMA_VERSION : Number(row.value)
      if (from > SCHEMA_VERSION)
        throw new Error(`database schema ${from} is newer than this server (${SCHEMA_VERSION})`)
      for (let v = from; v < SCHEMA_VERSION; v++) MIGRATIONS[v - 1](db)
      stmt(
        db,
        "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ).run(String(SCHEMA_VERSION))
    })()
    return { db, isNew }
  } catch (err) {
    db.close()
    throw err
  }
}

const cache = new WeakMap<Db, Map<string, Statement>>()

/** The prepared statement for `sql` on `db`, prepared once and reused. */
export function stmt(db: Db, sql: string): Statement {
  let byDb = cache.get(db)
  if (!byDb) cache.set(db, (byDb = new Map()))
  let s = byDb.get(sql)
  if (!s) byDb.set(sql, (s = db.prepare(sql)))
  return s
}

export interface DbPluginOptions {
  path: string
  /** Runs once when the database file did not exist yet (or is ':memory:'). */
  onCreate?: (db: Db) => Promise<void> | void
}

export default fp<DbPluginOptions>(
  async (app, opts) => {
    const { db, isNew } = openDatabase(opts.path)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
    if (isNew && opts.onCreate) await opts.onCreate(db)
  },
  { name: 'db', fastify: '5.x' },
)
