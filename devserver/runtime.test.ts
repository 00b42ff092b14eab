/*
 * Checks how failures at server start become the one-line message about the data folder. Hand-made
 * errors carrying only a code cover the mapping table, and a real failed start of the app covers
 * one code as the file system raises it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { dataFolderFault } from './runtime'
import { TEST_SETTINGS } from './test-helpers'

describe('a data folder the server cannot use', () => {
  const fault = (code: string) => Object.assign(new Error('x'), { code })

  // SQLITE_IOERR_WRITE has no table entry of its own; it is matched by its SQLITE_IOERR prefix.
  it.each([
    ['EROFS', 'is read-only'],
    ['EACCES', 'may not be written'],
    ['ENOSPC', 'is on a full disk'],
    ['SQLITE_READONLY', 'is read-only'],
    ['SQLITE_FULL', 'is on a full disk'],
    ['SQLITE_IOERR_WRITE', 'cannot be written'],
  ])('names %s in one line', (code, text) => {
    expect(dataFolderFault(fault(code), '/srv/data')).toBe(
      `Tavoren devserver cannot start: the data folder /srv/data ${text} (${code}).`,
    )
  })

  // Only ERR_SOMETHING carries a string code; the other three must pass through the code lookup
  // without throwing.
  it.each([new Error('a bug'), fault('ERR_SOMETHING'), 'text', null])(
    'leaves any other failure: %s',
    (err) => {
      expect(dataFolderFault(err, '/srv/data')).toBeUndefined()
    },
  )

  it('says so for a data folder that lies under a file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavoren-start-'))
    try {
      writeFileSync(join(dir, 'file'), '')
      const dataDir = join(dir, 'file', 'data')
      // The catch turns the rejection into a value to inspect; an app that did start would give
      // undefined below and fail the match.
      const err = await buildApp({
        dataDir,
        staticDir: null,
        seed: 'minimal',
        settings: TEST_SETTINGS,
      }).catch((e: unknown) => e)
      expect(dataFolderFault(err, dataDir)).toMatch(
        /^Tavoren devserver cannot start: .* is not a folder \(ENOTDIR\)\.$/,
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
