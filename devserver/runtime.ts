import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DB_FILE } from './db/db'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${value}`)
  return port
}

export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR || 'data')
}

/** Removes the database (with its WAL files) so the next start creates and seeds it again. */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dataDir, DB_FILE + suffix), { force: true })
}

/** Runs `close` once on SIGINT or SIGTERM, then exits; a second signal exits at once. */
export function closeOnSignals(close: () => Promise<void>): void {
  let closing = false
  const onSignal = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1)
    closing = true
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`shutdown after ${signal} failed:`, err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
}

/** The address to show for a listening host: wildcard hosts are reachable as localhost. */
export function displayUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

// What the data folder's own faults are called by Node and by SQLite.
const FOLDER_FAULTS: Readonly<Record<string, string>> = {
  EROFS: 'is read-only',
  EACCES: 'may not be written',
  EPERM: 'may not be written',
  ENOTDIR: 'is not a folder',
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is over its disk quota',
  SQLITE_READONLY: 'is read-only',
  SQLITE_CANTOPEN: 'cannot hold the database',
  SQLITE_FULL: 'is on a full disk',
}

/**
 * The one line to exit with when the server cannot start because of its data folder (read-only,
 * full, not a folder); undefined for any other failure, which keeps its stack.
 */
export function dataFolderFault(err: unknown, dataDir: string): string | undefined {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return undefined
  const fault = FOLDER_FAULTS[code] ?? (code.startsWith('SQLITE_IOERR') ? 'cannot be written' : undefined)
  return fault && `Tavoren devserver cannot start: the data folder ${dataDir} ${fault} (${code}).`
}
