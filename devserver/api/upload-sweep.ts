import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Database as Db } from 'better-sqlite3'
import fp from 'fastify-plugin'
import { FILES_PREFIX, STORED_NAME, uploadsDir } from './upload'
import { UPLOAD_REFERENCES } from './upload-references'

const HOUR = 60 * 60_000
/** A stored picture nobody refers to is kept this long after its upload: time to save the form it is for. */
export const ORPHAN_AGE_MS = 24 * HOUR
const SWEEP_EVERY_MS = HOUR
/** Left behind by an upload that broke off. */
const PARTIAL = /^\.[0-9a-f]{32}\.part$/
const IDENTIFIER = /^[a-z_]+$/
const NAME_IN = /\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/g

/** The stored names the database refers to. */
function referencedNames(db: Db): Set<string> {
  const names = new Set<string>()
  for (const { table, column } of UPLOAD_REFERENCES) {
    // Names from the list above, never from a request; checked all the same.
    if (!IDENTIFIER.test(table) || !IDENTIFIER.test(column))
      throw new Error(`bad reference ${table}.${column}`)
    const values = db
      .prepare(`SELECT DISTINCT ${column} FROM ${table} WHERE ${column} LIKE ?`)
      .pluck()
      .all(`%${FILES_PREFIX}%`) as string[]
    for (const value of values) for (const match of value.matchAll(NAME_IN)) names.add(match[1]!)
  }
  return names
}

/**
 * Removes at once the stored pictures among those `values` name (record fields, as the references hold
 * them) that no record names any more: what a deleted account alone referred to. Answers their names.
 */
export async function removeUnreferenced(
  db: Db,
  dataDir: string,
  values: readonly string[],
): Promise<string[]> {
  const named = new Set(values.flatMap((value) => [...value.matchAll(NAME_IN)].map((match) => match[1]!)))
  if (named.size === 0) return []
  const referenced = referencedNames(db)
  const removed: string[] = []
  for (const name of named) {
    if (referenced.has(name)) continue
    try {
      await unlink(join(uploadsDir(dataDir), name))
      removed.push(name)
    } catch {
      // Gone already.
    }
  }
  return removed
}

/** Bytes on disk of the pictures (and uploads under way) that no record names yet. */
export async function pendingUploadBytes(db: Db, dataDir: string): Promise<number> {
  const dir = uploadsDir(dataDir)
  let entries: string[]
  try {
    entries = await readdir(dir)
  } catch {
    return 0
  }
  const candidates = entries.filter((name) => STORED_NAME.test(name) || PARTIAL.test(name))
  if (candidates.length === 0) return 0
  const referenced = referencedNames(db)
  let bytes = 0
  for (const name of candidates) {
    if (referenced.has(name)) continue
    try {
      bytes += (await stat(join(dir, name))).size
    } catch {
      // Gone meanwhile.
    }
  }
  return bytes
}

/** Removes the pictures (and broken-off uploads) older than a day that no record names; answers their names. */
export async function sweepUploads(db: Db, dataDir: string, now = Date.now()): Promise<string[]> {
  const dir = uploadsDir(dataDir)
  let entries: string[]
  try {
    entries = await readdir(dir)
  } catch {
    return []
  }
  const candidates = entries.filter((name) => STORED_NAME.test(name) || PARTIAL.test(name))
  if (candidates.length === 0) return []
  const referenced = referencedNames(db)
  const removed: string[] = []
  for (const name of candidates) {
    if (referenced.has(name)) continue
    const path = join(dir, name)
    try {
      const info = await stat(path)
      if (!info.isFile() || now - info.mtimeMs < ORPHAN_AGE_MS) continue
      await unlink(path)
      removed.push(name)
    } catch {
      // Gone meanwhile.
    }
  }
  return removed
}

/** Sweeps once the server is ready, and every hour while it runs. */
export default fp(
  async (app) => {
    let timer: NodeJS.Timeout | undefined
    const sweep = () =>
      sweepUploads(app.db, app.settings.dataDir).then(
        (removed) => {
          if (removed.length > 0) app.log.info({ removed: removed.length }, 'removed unused uploads')
        },
        (err: unknown) => app.log.warn({ err }, 'upload sweep failed'),
      )
    app.addHook('onReady', async () => {
      void sweep()
      timer = setInterval(() => void sweep(), SWEEP_EVERY_MS)
      timer.unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'upload-sweep', dependencies: ['db'] },
)
