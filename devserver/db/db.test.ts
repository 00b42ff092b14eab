/*
 * Checks how a database file is opened: created once, reopened with its data, brought forward from
 * older schema versions, and seeded when no account is in it. The tests for older versions share
 * one path: they open a new file at the latest version, undo by SQL what the later steps add, set
 * schema_version back, close the file, and let openDatabase run the steps from that number on.
 * What a later step adds has to be undone too, because adding a column that is still there fails.
 * Tests share no state, as each works in its own temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { buildApp } from '../app'
import { TEST_SETTINGS } from '../test-helpers'
import { SCHEMA_VERSION, openDatabase } from './db'
import { DEMO_ACCOUNTS } from './seed'
import { findUserByLoginName } from './users-repo'
import { ENTRUST_TYPES, RESERVATION_OPTIONS, SERVICE_CATALOGUE } from './service-catalogue'

const COMBO_NAMES = SERVICE_CATALOGUE.combos.map((c) => c.name)

it('creates a database once and reopens it with its data and schema version', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'test.sqlite')
    const first = openDatabase(file)
    expect(first.isNew).toBe(true)
    // A row of its own, so the reopening below can show that running schema.sql again leaves data
    // alone.
    first.db.prepare("INSERT INTO site_settings (key, value) VALUES ('k', '1')").run()
    first.db.close()

    const again = openDatabase(file)
    expect(again.isNew).toBe(false)
    // The journal mode is stored in the file, but foreign_keys belongs to the connection:
    // openDatabase turns it off for the schema work and has to turn it on again each time.
    expect(again.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(again.db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({
      value: String(SCHEMA_VERSION),
    })
    expect(again.db.prepare('SELECT value FROM site_settings').all()).toEqual([{ value: '1' }])
    again.db.close()
  } finally {
    // Runs after a failed expectation as well, so no folder stays behind; force keeps a missing
    // path from raising a second error.
    rmSync(dir, { recursive: true, force: true })
  }
})

it('brings a first-version database forward: join rules by group type and the cooperation columns', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'old.sqlite')
    const old = openDatabase(file).db
    // Version 1 runs every step, so the columns of the first, third and last steps go. The step
    // that rebuilds the system conversation needs no undoing, since it builds its tables from
    // schema.sql. The three groups take the three branches of the join rule's CASE.
    old.exec(`
      ALTER TABLE im_groups DROP COLUMN join_option;
      ALTER TABLE users DROP COLUMN cooperation_time;
      ALTER TABLE users DROP COLUMN cooperation_money;
      ALTER TABLE tokens DROP COLUMN last_used_at;
      ALTER TABLE im_uploads DROP COLUMN file_name;
      UPDATE meta SET value = '1' WHERE key = 'schema_version';
      INSERT INTO im_groups (group_id, type, owner_id, created_at)
        VALUES ('w', 'Work', 'u', 0), ('p', 'Public', 'u', 0), ('m', 'Meeting', 'u', 0);
      INSERT INTO users (login_name, password_hash, role, created_at) VALUES ('13800138000', '!', 'kh', 0);
    `)
    old.close()

    const { db } = openDatabase(file)
    // Meeting is named in no WHEN, so it shows the ELSE branch; the column's default alone would
    // have left all three groups at FreeAccess.
    expect(db.prepare('SELECT group_id, join_option FROM im_groups ORDER BY group_id').all()).toEqual([
      { group_id: 'm', join_option: 'FreeAccess' },
      { group_id: 'p', join_option: 'NeedPermission' },
      { group_id: 'w', join_option: 'DisableApply' },
    ])
    expect(db.prepare('SELECT cooperation_time, cooperation_money FROM users').get()).toEqual({
      cooperation_time: '',
      cooperation_money: '',
    })
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()).toBe(
      String(SCHEMA_VERSION),
    )
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('renames the system conversation of an older database, keeping its rows, indexes and references', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'old.sqlite')
    const old = openDatabase(file).db
    // The older database allowed another name for the system conversation.
    const legacy = 'OLD#SYSTEM'
    // Taking the definitions from the database itself keeps the columns in step with schema.sql;
    // only the name that the type's CHECK allows is swapped below.
    const definitions = old
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('im_threads', 'im_conversations')",
      )
      .all() as { name: string; sql: string }[]
    // openDatabase left foreign keys on, and dropping a table then deletes its rows first, which
    // acts on the tables that refer to it. The setting ends with this connection.
    old.pragma('foreign_keys = OFF')
    for (const { name, sql } of definitions) {
      old.exec(`DROP TABLE ${name}`)
      // The quotes are part of the search, so just the SQL literal is replaced. Dropping the
      // tables also dropped their indexes, and these definitions do not bring them back.
      old.exec(sql.replaceAll("'@SYSTEM'", `'${legacy}'`))
    }
    // One system thread and one ordinary thread, each with a conversation, show that the step
    // changes the first and leaves the second alone. Version 2 starts at the rebuild, so
    // join_option and the cooperation columns stay in place.
    old.exec(`
      ALTER TABLE tokens DROP COLUMN last_used_at;
      ALTER TABLE im_uploads DROP COLUMN file_name;
      UPDATE meta SET value = '2' WHERE key = 'schema_version';
      INSERT INTO im_users (user_id, nick, avatar, created_at) VALUES ('u', '', '', 0);
      INSERT INTO im_threads (id, thread_key, type, last_sequence) VALUES
        (1, 'SYSTEM:u', '${legacy}', 1), (2, 'C2C:u:v', 'C2C', 0);
      INSERT INTO im_conversations (owner_id, conversation_id, thread_id, type, peer_id, unread_count, updated_at)
        VALUES ('u', '${legacy}', 1, '${legacy}', '', 1, 5), ('u', 'C2Cv', 2, 'C2C', 'v', 0, 6);
      INSERT INTO im_messages (thread_id, sequence, kind, from_id, to_id, payload, client_msg_id, created_at)
        VALUES (1, 1, 'system', '${legacy}', 'u', '{}', 'n1', 5);
    `)
    old.close()

    const { db } = openDatabase(file)
    // The key 'SYSTEM:u' matches the step's LIKE 'SYSTEM:%' and 'C2C:u:v' does not. The ids must
    // stay the same, because conversations and messages refer to threads by id.
    expect(db.prepare('SELECT id, type FROM im_threads ORDER BY id').all()).toEqual([
      { id: 1, type: '@SYSTEM' },
      { id: 2, type: 'C2C' },
    ])
    expect(
      db.prepare('SELECT conversation_id, type, unread_count FROM im_conversations ORDER BY thread_id').all(),
    ).toEqual([
      { conversation_id: '@SYSTEM', type: '@SYSTEM', unread_count: 1 },
      { conversation_id: 'C2Cv', type: 'C2C', unread_count: 0 },
    ])
    // The message is still there, so dropping the old im_threads did not cascade into im_messages.
    expect(db.prepare('SELECT thread_id, from_id FROM im_messages').all()).toEqual([
      { thread_id: 1, from_id: '@SYSTEM' },
    ])
    // The rebuild drops the old tables with their indexes; openDatabase runs schema.sql a second
    // time after the steps to make them again.
    expect(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'im_conversations'")
        .pluck()
        .all(),
    ).toEqual(expect.arrayContaining(['im_conversations_owner_updated', 'im_conversations_thread']))
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // Looks at the definition and not the rows: a table that was merely updated would still carry
    // the old name in its CHECK.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'im_threads'").pluck().get()).not.toContain(
      legacy,
    )
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('counts the tokens of an older database as used when they were issued', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'old.sqlite')
    const old = openDatabase(file).db
    // The user goes in before the token whose user_id is 1. From version 3 the steps for tokens,
    // catalogue and uploads run.
    old.exec(`
      ALTER TABLE tokens DROP COLUMN last_used_at;
      ALTER TABLE im_uploads DROP COLUMN file_name;
      UPDATE meta SET value = '3' WHERE key = 'schema_version';
      INSERT INTO users (id, login_name, password_hash, role, created_at) VALUES (1, '13800138000', '!', 'kh', 0);
      INSERT INTO tokens (token_hash, user_id, created_at) VALUES ('h', 1, 1234);
    `)
    old.close()

    const { db } = openDatabase(file)
    // The new column starts at 0 and is then copied from created_at; left at 0, the token would
    // look unused for decades.
    expect(db.prepare('SELECT created_at, last_used_at FROM tokens').get()).toEqual({
      created_at: 1234,
      last_used_at: 1234,
    })
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('gives an older database the package, order and booking tables, with the catalogue to choose from', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'old.sqlite')
    const old = openDatabase(file).db
    // On reopening, schema.sql makes the dropped tables again before the step for version 4 writes
    // the catalogue into them.
    old.exec(`
      DROP TABLE combo_order_items; DROP TABLE combo_orders; DROP TABLE combo_price_items;
      DROP TABLE combo_prices; DROP TABLE combos; DROP TABLE reservations; DROP TABLE entrustments;
      DROP TABLE reservation_options; DROP TABLE entrust_types;
      ALTER TABLE im_uploads DROP COLUMN file_name;
      UPDATE meta SET value = '4' WHERE key = 'schema_version';
    `)
    old.close()

    const { db } = openDatabase(file)
    // A table name cannot be bound as a parameter, so it is put into the SQL text; the callers
    // pass fixed names.
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
    expect(db.prepare('SELECT name FROM combos ORDER BY sort_order').pluck().all()).toEqual(COMBO_NAMES)
    expect(count('combo_prices')).toBeGreaterThanOrEqual(8)
    expect(count('combo_price_items')).toBeGreaterThan(0)
    expect(db.prepare('SELECT name FROM entrust_types ORDER BY sort_order').pluck().all()).toEqual([
      ...ENTRUST_TYPES,
    ])
    expect(count('reservation_options')).toBe(RESERVATION_OPTIONS.length)
    // Comparing the name along with the count makes a failure say which table has rows.
    for (const table of ['combo_orders', 'combo_order_items', 'reservations', 'entrustments'])
      expect([table, count(table)]).toEqual([table, 0])
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()).toBe(
      String(SCHEMA_VERSION),
    )
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('gives the IM uploads of an older database an empty file name', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'old.sqlite')
    const old = openDatabase(file).db
    // From version 5 just the last step runs, so the file_name column is all there is to undo.
    old.exec(`
      ALTER TABLE im_uploads DROP COLUMN file_name;
      UPDATE meta SET value = '5' WHERE key = 'schema_version';
      INSERT INTO im_uploads (name, user_id, kind, content_type, size, created_at)
        VALUES ('a.txt', 'u', 'file', 'text/plain', 1, 0);
    `)
    old.close()

    const { db } = openDatabase(file)
    expect(db.prepare('SELECT name, file_name FROM im_uploads').all()).toEqual([
      { name: 'a.txt', file_name: '' },
    ])
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('seeds on the next start a database whose first start was cut off before its seed went in', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'tavoren.sqlite')
    // What a kill while the passwords were hashed left: the schema, no data.
    openDatabase(file).db.close()
    // The file exists by now, so isNew would be false; the db plugin decides by whether users
    // holds a row, which is what lets this start seed.
    const app = await buildApp({
      db: file,
      dataDir: dir,
      staticDir: null,
      seed: 'minimal',
      settings: TEST_SETTINGS,
    })
    try {
      expect(findUserByLoginName(app.db, DEMO_ACCOUNTS.customer.loginName)).toBeDefined()
    } finally {
      await app.close()
    }
    // Seeded once: a later start adds nothing.
    const again = await buildApp({
      db: file,
      dataDir: dir,
      staticDir: null,
      seed: 'minimal',
      settings: TEST_SETTINGS,
    })
    // The first start left accounts behind, so the plugin finds a row and skips the seed; the
    // count stays at one user for each demo account.
    expect(again.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(
      Object.keys(DEMO_ACCOUNTS).length,
    )
    await again.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
