import { readFile } from 'node:fs/promises'
import type { Database } from 'better-sqlite3'
import {
  CONTRACT_FILE_NAME,
  CONTRACT_FILES_PREFIX,
  ensureContractFile,
  ensureContractSample,
  kindOfFile,
} from '../content/contract-files'
import { findContractByFile } from '../db/contracts-repo'
import type { ContractFileRow } from '../db/contracts-repo'
import type { PreviewFile, PreviewFileSource } from './preview'

/** Shown above the part a priced template's preview carries. */
export const SAMPLE_NOTICE = '购买后可下载完整合同'

/** The contract whose file the path names (by stored name), or undefined. */
export function contractAt(db: Database, pathname: string): ContractFileRow | undefined {
  if (!pathname.startsWith(CONTRACT_FILES_PREFIX)) return undefined
  const name = pathname.slice(CONTRACT_FILES_PREFIX.length)
  return CONTRACT_FILE_NAME.test(name) ? findContractByFile(db, name) : undefined
}

/** The contract's whole file, made on first use. */
export async function contractFile(dataDir: string, contract: ContractFileRow): Promise<PreviewFile> {
  const kind = kindOfFile(contract.file_name)
  const bytes = await readFile(await ensureContractFile(dataDir, contract))
  return { kind, name: `${contract.name}.${kind}`, bytes }
}

/**
 * The contract files as the preview shows them: a free template whole, a priced one only as a sample
 * of its first part under a notice, so reading stays free without handing out what is sold.
 */
export function contractFileSource(db: Database, dataDir: string): PreviewFileSource {
  return async (pathname) => {
    const contract = contractAt(db, pathname)
    if (!contract) return undefined
    if (contract.price_cents === 0) return contractFile(dataDir, contract)
    const kind = kindOfFile(contract.file_name)
    const bytes = await readFile(await ensureContractSample(dataDir, contract))
    return { kind, name: `${contract.name}.${kind}`, bytes, notice: SAMPLE_NOTICE }
  }
}
