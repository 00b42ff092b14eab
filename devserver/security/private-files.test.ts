/*
 * Builds the app twice on one data folder and checks the permission bits: first as created, then
 * after they were loosened between the runs.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { buildApp } from '../app'
import { DB_FILE } from '../db/db'
import { TEST_SETTINGS } from '../test-helpers'

/**
 * The mask drops the file-type bits that stat puts in the same number.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

it('keeps the data folder and the database to this user, tightening ones made looser before', async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavoren-private-'))
  try {
    // Not created here, so the app itself has to make the folder.
    const fresh = join(root, 'fresh')
    const app = await buildApp({ dataDir: fresh, staticDir: null, seed: false, settings: TEST_SETTINGS })
    await app.close()
    expect([modeOf(fresh), modeOf(join(fresh, DB_FILE))]).toEqual([0o700, 0o600])

    chmodSync(fresh, 0o755)
    chmodSync(join(fresh, DB_FILE), 0o644)
    const again = await buildApp({ dataDir: fresh, staticDir: null, seed: false, settings: TEST_SETTINGS })
    // Read while the app is open, because SQLite normally deletes the -wal file when the last
    // connection closes.
    expect([modeOf(fresh), modeOf(join(fresh, DB_FILE)), modeOf(join(fresh, `${DB_FILE}-wal`))]).toEqual([
      0o700, 0o600, 0o600,
    ])
    await again.close()
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
})
