import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Database as Db, Statement } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { makePrivate } from '../security/private-files'
import { writeServiceCatalogue } from './service-catalogue'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export const DB_FILE = 'tavoren.sqlite'

/** The most rows one answer carries of a list the app asks for whole (records by status, orders). */
export const MAX_LIST_ROWS = 200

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
  // The system conversation's id, type and sender are now "@SYSTEM". The type's CHECK changes with
  // it, so both tables are rebuilt from their current definition; system rows are found by their
  // thread, not by the old name.
  (db) => {
    for (const table of ['im_threads', 'im_conversations']) {
      db.exec(tableDefinition(table).replace(`EXISTS ${table} (`, `EXISTS ${table}_next (`))
    }
    db.exec(`
      INSERT INTO im_threads_next (id, thread_key, type, group_id, last_sequence)
        SELECT id, thread_key, CASE WHEN thread_key LIKE 'SYSTEM:%' THEN '@SYSTEM' ELSE type END,
               group_id, last_sequence
        FROM im_threads;
      INSERT INTO im_conversations_next
        SELECT c.owner_id, CASE WHEN t.thread_key LIKE 'SYSTEM:%' THEN '@SYSTEM' ELSE c.conversation_id END,
               c.thread_id, CASE WHEN t.thread_key LIKE 'SYSTEM:%' THEN '@SYSTEM' ELSE c.type END,
               c.peer_id, c.unread_count, c.last_read_sequence, c.remark, c.updated_at
        FROM im_conversations c JOIN im_threads t ON t.id = c.thread_id;
      UPDATE im_messages SET from_id = '@SYSTEM'
        WHERE kind = 'system' AND thread_id IN (SELECT id FROM im_threads WHERE thread_key LIKE 'SYSTEM:%');
      DROP TABLE im_conversations;
      DROP TABLE im_threads;
      ALTER TABLE im_threads_next RENAME TO im_threads;
      ALTER TABLE im_conversations_next RENAME TO im_conversations;
    `)
  },
  // Tokens die after a time without use; the ones there are count as used when they were issued.
  (db) => {
    db.exec(`
      ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE tokens SET last_used_at = created_at;
    `)
  },
  // Packages and their orders, reservations and entrustments: schema.sql has just made the tables;
  // the catalogue goes in, so an older data folder offers packages, options and types to choose.
  (db) => writeServiceCatalogue(db),
  // IM uploads keep the file's own name, so a download is offered under it.
  (db) => db.exec("ALTER TABLE im_uploads ADD COLUMN file_name TEXT NOT NULL DEFAULT ''"),
]
export const SCHEMA_VERSION = 1 + MIGRATIONS.length

const schemaSql = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

/** The CREATE TABLE statement of `table` as schema.sql has it today. */
function tableDefinition(table: string): string {
  const start = schemaSql.indexOf(`CREATE TABLE IF NOT EXISTS ${table} (`)
  if (start < 0) throw new Error(`schema.sql defines no table ${table}`)
  return schemaSql.slice(start, schemaSql.indexOf('\n);', start) + 3)
}

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(path: string): { db: Db; isNew: boolean } {
  const db = new Database(path)
  try {
    db.pragma('journal_mode = WAL')
    // Password hashes and messages: for this user's eyes only, also in a database made before.
    if (path !== ':memory:') makePrivate(path, `${path}-wal`, `${path}-shm`)
    // Off while the schema is brought forward: a rebuilt table must not cascade into its dependents.
    db.pragma('foreign_keys = OFF')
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
      // A rebuilt table comes back without its indexes.
      if (from < SCHEMA_VERSION) db.exec(schemaSql)
      stmt(
        db,
        "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ).run(String(SCHEMA_VERSION))
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error('the schema update broke a reference')
    })()
    db.pragma('foreign_keys = ON')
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
  /**
   * Seeds a database that holds no account yet: a new one, or one whose first start was cut off
   * before its seed, which is written in one transaction, was in.
   */
  onCreate?: (db: Db) => Promise<void> | void
}

export default fp<DbPluginOptions>(
  async (app, opts) => {
    const { db } = openDatabase(opts.path)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
    if (opts.onCreate && !db.prepare('SELECT 1 FROM users LIMIT 1').get()) await opts.onCreate(db)
  },
  { name: 'db', fastify: '5.x' },
)
