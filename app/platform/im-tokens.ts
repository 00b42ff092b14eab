import type { ImTokenStorage } from './index'

/**
 * Keeps the IM identity record for the process only: the signature signs its holder in, and nothing
 * reads it back after a restart (the login fetches a fresh one).
 */
export class MemoryImTokenStorage implements ImTokenStorage {
  record: { userID: string; userSig: string } | null = null

  set(record: { userID: string; userSig: string }): void {
    this.record = { userID: record.userID, userSig: record.userSig }
  }

  clear(): void {
    this.record = null
  }
}
