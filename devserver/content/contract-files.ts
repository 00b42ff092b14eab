// The demo contracts' files: a PDF or DOCX made from the contract's text on its first request and kept
// in the data folder, so seeding stays fast and a file is only made once.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { rename, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ContractText } from './contract-documents'

export const CONTRACT_FILES_PREFIX = '/files/contracts/'

/** Stored names are ours alone (32 hex digits and the kind), so no request can name another path. */
export const CONTRACT_FILE_NAME = /^[0-9a-f]{32}\.(pdf|docx)$/

export type ContractFileKind = 'pdf' | 'docx'

export const CONTRACT_MIME: Record<ContractFileKind, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

export function newContractFileName(kind: ContractFileKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`
}

export const kindOfFile = (fileName: string): ContractFileKind =>
  fileName.endsWith('.docx') ? 'docx' : 'pdf'

// ---- the files in the data folder

export function contractFilesDir(dataDir: string): string {
  return join(dataDir, 'contracts')
}

const making = new Map<string, Promise<string>>()

/**
 * The path, made first with `make` when there is no file yet. Concurrent first requests share one
 * making; the file appears whole (written aside, then renamed) or not at all.
 */
function ensureMade(dir: string, name: string, make: () => Promise<Uint8Array>): Promise<string> {
  const path = join(dir, name)
  const pending = making.get(path)
  if (pending) return pending
  const made = (async () => {
    try {
      await stat(path)
      return path
    } catch {
      // not made yet
    }
    const bytes = await make()
    mkdirSync(dir, { recursive: true })
    const aside = `${path}.${randomBytes(4).toString('hex')}.part`
    await writeFile(aside, bytes)
    await rename(aside, path)
    return path
  })().finally(() => making.delete(path))
  making.set(path, made)
  return made
}

// The document libraries load on the first file made, not with the server.
async function makeDocument(kind: ContractFileKind, text: ContractText): Promise<Uint8Array> {
  const { contractDocx, contractPdf } = await import('./contract-documents')
  return kind === 'docx' ? contractDocx(text) : contractPdf(text)
}

/** The path of the contract's file, made first when it is not there yet. */
export function ensureContractFile(
  dataDir: string,
  contract: ContractText & { file_name: string },
): Promise<string> {
  return ensureMade(contractFilesDir(dataDir), contract.file_name, () =>
    makeDocument(kindOfFile(contract.file_name), contract),
  )
}

/**
 * The path of the contract's sample: a file of its kind made from the first part of its text only.
 * Its name ("….sample.pdf") is no stored name, so the file route never serves it.
 */
export function ensureContractSample(
  dataDir: string,
  contract: ContractText & { file_name: string },
): Promise<string> {
  const kind = kindOfFile(contract.file_name)
  return ensureMade(
    contractFilesDir(dataDir),
    contract.file_name.replace(/\.\w+$/, `.sample.${kind}`),
    async () => {
      const { sampleOf } = await import('./contract-documents')
      return makeDocument(kind, sampleOf(contract))
    },
  )
}
