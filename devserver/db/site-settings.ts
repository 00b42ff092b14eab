import type { Database as Db } from 'better-sqlite3'
import { stmt } from './db'

/** Keys of the data-set values kept in site_settings. */
export const SiteKey = {
  openSwitch: 'openSwitch',
  releaseAndroid: 'release.android',
  releaseIos: 'release.ios',
  /** Login name of the franchisee account that answers customers' consultations. */
  supportLoginName: 'supportLoginName',
} as const

/** The stored value as it was written (any JSON value), or undefined when the key is absent. */
export function getSiteSetting(db: Db, key: string): unknown {
  const row = stmt(db, 'SELECT value FROM site_settings WHERE key = ?').get(key) as
    { value: string } | undefined
  return row ? JSON.parse(row.value) : undefined
}

export function setSiteSetting(db: Db, key: string, value: unknown): void {
  stmt(
    db,
    'INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}

export function deleteSiteSetting(db: Db, key: string): void {
  stmt(db, 'DELETE FROM site_settings WHERE key = ?').run(key)
}
