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
