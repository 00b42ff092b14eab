/*
 * Runs the upload sweep on files and rows made for the purpose. Backdated files go into the test
 * app's upload folder, two of them are named by database rows, and a direct call to sweepUploads
 * must delete just the old unreferenced ones. The second test holds the list of referencing
 * columns against the schema.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, createUser, seedImUser } from '../test-helpers'
import { ORPHAN_AGE_MS, sweepUploads } from './upload-sweep'
import { uploadsDir } from './upload'
import { UPLOAD_REFERENCES } from './upload-references'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * One clock for both the file times and the sweep, so the time the test itself takes cannot change
 * a file's age.
 */
const NOW = Date.now()
const name = (c: string, ext = 'png') => `${c.repeat(32)}.${ext}`

/** A file in the upload folder, last written `ageMs` before NOW. */
function stored(file: string, ageMs: number): void {
  const path = join(uploadsDir(app.settings.dataDir), file)
  writeFileSync(path, 'x')
  const at = new Date(NOW - ageMs)
  // The sweep judges age by the modification time, which the write above has just set to the
  // present.
  utimesSync(path, at, at)
}

describe('the upload sweep', () => {
  it('removes only old pictures that no record names', async () => {
    const old = ORPHAN_AGE_MS + 60_000
    const files = {
      orphan: name('a'),
      young: name('b', 'jpg'),
      avatar: name('c'),
      imAvatar: name('d', 'webp'),
      broken: `.${'e'.repeat(32)}.part`,
      other: 'notes.txt',
    }
    stored(files.orphan, old)
    // Unreferenced as well, but a minute under the limit, where the others are a minute over it.
    stored(files.young, ORPHAN_AGE_MS - 60_000)
    stored(files.avatar, old)
    stored(files.imAvatar, old)
    stored(files.broken, old)
    stored(files.other, old)
    // A folder matches neither name pattern of the sweep, so it must survive.
    mkdirSync(join(uploadsDir(app.settings.dataDir), 'im'), { recursive: true })
    const user = createUser(app, { loginName: '13800000099', role: 'kh' })
    app.db.prepare('UPDATE users SET img = ? WHERE id = ?').run(`/files/${files.avatar}`, user.id)
    // A full URL instead of a bare path: the sweep looks for /files/ and a stored name anywhere in
    // the value.
    seedImUser(app, 'sweep-im', { avatar: `http://192.168.1.5:8080/files/${files.imAvatar}` })

    expect((await sweepUploads(app.db, app.settings.dataDir, NOW)).sort()).toEqual(
      [files.broken, files.orphan].sort(),
    )
    expect(readdirSync(uploadsDir(app.settings.dataDir)).sort()).toEqual(
      [files.avatar, files.imAvatar, 'im', files.other, files.young].sort(),
    )
  })

  it('names only columns that exist', () => {
    for (const { table, column } of UPLOAD_REFERENCES) {
      const columns = app.db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table)
      expect(columns, `${table}.${column}`).toContain(column)
    }
  })
})
