import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { SCHEMA_VERSION, openDatabase } from './db'

it('creates a database once and reopens it with its data and schema version', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'test.sqlite')
    const first = openDatabase(file)
    expect(first.isNew).toBe(true)
    first.db.prepare("INSERT INTO site_settings (key, value) VALUES ('k', '1')").run()
    first.db.close()

    const again = openDatabase(file)
    expect(again.isNew).toBe(false)
    expect(again.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(again.db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({
      value: String(SCHEMA_VERSION),
    })
    expect(again.db.prepare('SELECT value FROM site_settings').all()).toEqual([{ value: '1' }])
    again.db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

it('brings a first-version database forward: join rules by group type and the cooperation columns', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoren-db-'))
  try {
    const file = join(dir, 'old.sqlite')
    const old = openDatabase(file).db
    old.exec(`
      ALTER TABLE im_groups DROP COLUMN join_option;
      ALTER TABLE users DROP COLUMN cooperation_time;
      ALTER TABLE users DROP COLUMN cooperation_money;
      UPDATE meta SET value = '1' WHERE key = 'schema_version';
      INSERT INTO im_groups (group_id, type, owner_id, created_at)
        VALUES ('w', 'Work', 'u', 0), ('p', 'Public', 'u', 0), ('m', 'Meeting', 'u', 0);
      INSERT INTO users (login_name, password_hash, role, created_at) VALUES ('13800138000', '!', 'kh', 0);
    `)
    old.close()

    const { db } = openDatabase(file)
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
