import { chmodSync, existsSync, mkdirSync } from 'node:fs'

/** Creates the folder readable by this user only, and tightens it when it was made looser before. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
}

/** Makes the files that exist among `paths` readable and writable by this user only. */
export function makePrivate(...paths: string[]): void {
  for (const path of paths) if (existsSync(path)) chmodSync(path, 0o600)
}
