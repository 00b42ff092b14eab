/*
 * Turns a URL path into the kind, title and bytes the preview needs, giving undefined at the first
 * check that fails. The name's pattern is tested before the database or the disk is touched.
 */
import { readFile } from 'node:fs/promises'
import type { Database } from 'better-sqlite3'
import {
  CONTRACT_FILE_NAME,
  CONTRACT_FILES_PREFIX,
  ensureContractFile,
  kindOfFile,
} from '../content/contract-files'
import { findContractByFile } from '../db/contracts-repo'
import type { PreviewFileSource } from './preview'

/** The contract files, found as the file route finds them: by stored name, made on first use. */
export function contractFileSource(db: Database, dataDir: string): PreviewFileSource {
  return async (pathname) => {
    if (!pathname.startsWith(CONTRACT_FILES_PREFIX)) return undefined
    const name = pathname.slice(CONTRACT_FILES_PREFIX.length)
    if (!CONTRACT_FILE_NAME.test(name)) return undefined
    const contract = findContractByFile(db, name)
    if (!contract) return undefined
    const kind = kindOfFile(name)
    // ensureContractFile must finish first, since it yields the path that readFile opens.
    const bytes = await readFile(await ensureContractFile(dataDir, contract))
    return { kind, name: `${contract.name}.${kind}`, bytes }
  }
}
