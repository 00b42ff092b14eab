/*
 * Keeps named strings encrypted in IndexedDB and reads them back. Public operations wait their
 * turn in one promise queue, check that the needed browser APIs exist, share a cached connection
 * and then work in a single object store. A write creates the encryption key if there is none,
 * while a read only looks for it. Missing or undecryptable records read as undefined, but a write
 * that cannot be protected rejects.
 */
import type { CredentialStore } from '../store'
import { openDatabase, runInStore } from './idb'

const DB_NAME = 'tavoren-credentials'
const STORE_NAME = 'vault'
const KEY_ID = 'key'
/**
 * The prefix keeps secrets apart from the encryption key in the same store: a secret named "key"
 * is saved as "secret:key" and cannot overwrite it.
 */
const secretId = (name: string) => 'secret:' + name

/**
 * The stored form of one secret. The IV is not confidential but is needed for decryption, and data
 * holds the ciphertext with its authentication tag.
 */
interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export interface CredentialStoreDeps {
  indexedDB?: IDBFactory
  crypto?: Crypto
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives in IndexedDB beside the
 * ciphertexts. Guards against casual reading of storage, not against script on the same origin.
 */
export class WebCredentialStore implements CredentialStore {
  /**
   * Tail of the operation chain; it never rejects, so one failed operation does not block the
   * next.
   */
  private queue: Promise<unknown> = Promise.resolve()
  /**
   * The shared connection, or undefined when none was opened, opening failed or the connection was
   * closed for a version change.
   */
  private dbPromise: Promise<IDBDatabase> | undefined

  constructor(private readonly deps: CredentialStoreDeps = {}) {}

  get(key: string): Promise<string | undefined> {
    return this.serial(async () => {
      const env = this.env()
      if (!env) return undefined
      const db = await this.db(env.idb)
      const sealed = await runInStore<unknown>(db, STORE_NAME, 'readonly', (s) => s.get(secretId(key)))
      if (!isSealed(sealed)) return undefined
      const cryptoKey = await this.loadKey(db)
      if (!cryptoKey) return undefined
      try {
        const plain = await env.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          cryptoKey,
          sealed.data,
        )
        return decoder.decode(plain)
      } catch {
        // A wrong key, a changed ciphertext or a different name fails authentication, and the
        // caller sees the same result as for an absent secret.
        return undefined
      }
    })
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const env = this.env()
      // Never fall back to plain storage.
      if (!env) throw new Error('Protected storage is not available')
      const db = await this.db(env.idb)
      const cryptoKey = await this.loadOrCreateKey(db, env.subtle)
      // AES-GCM loses its protection when an IV repeats under one key, so every write draws 12 new
      // random bytes, even for an unchanged value.
      const iv = env.random(new Uint8Array(12))
      // The key name is bound in as associated data, so a ciphertext cannot be moved to another name.
      const data = await env.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      )
      const sealed: SealedSecret = { iv, data }
      await runInStore(db, STORE_NAME, 'readwrite', (s) => s.put(sealed, secretId(key)))
    })
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const env = this.env()
      if (!env) return
      const db = await this.db(env.idb)
      await runInStore(db, STORE_NAME, 'readwrite', (s) => s.delete(secretId(key)))
    })
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      const env = this.env()
      if (!env) return
      const db = await this.db(env.idb)
      // One transaction drops the ciphertexts and the key together.
      await runInStore(db, STORE_NAME, 'readwrite', (s) => s.clear())
    })
  }

  /**
   * Gathers the APIs that an operation needs, or gives null if one is missing. It is evaluated per
   * operation, with injected dependencies taking precedence over the globals.
   */
  private env() {
    const idb = this.deps.indexedDB ?? globalThis.indexedDB
    const crypto = this.deps.crypto ?? globalThis.crypto
    // crypto.subtle is missing outside secure contexts (plain http on a LAN address).
    if (!idb || !crypto?.subtle || typeof crypto.getRandomValues !== 'function') return null
    return {
      idb,
      subtle: crypto.subtle,
      // Called as a method of crypto, because browsers reject getRandomValues when it is detached
      // from its object.
      random: <T extends Uint8Array<ArrayBuffer>>(a: T) => crypto.getRandomValues(a),
    }
  }

  private db(idb: IDBFactory): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = openDatabase(idb, DB_NAME, STORE_NAME).then((db) => {
        // Let a deletion or upgrade elsewhere proceed; the next call reopens.
        db.onversionchange = () => {
          db.close()
          this.dbPromise = undefined
        }
        return db
      })
      // Forgets a failed open so that the next operation tries again. The current caller still
      // gets the rejection through the returned promise.
      this.dbPromise.catch(() => {
        this.dbPromise = undefined
      })
    }
    return this.dbPromise
  }

  private async loadKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const key = await runInStore<unknown>(db, STORE_NAME, 'readonly', (s) => s.get(KEY_ID))
    return isCryptoKey(key) ? key : undefined
  }

  /**
   * The queue orders operations within one instance only, so another tab may store a key between
   * the lookup and the write. Using add makes the later write fail; put would replace the key and
   * leave the other tab's secrets undecryptable.
   */
  private async loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await this.loadKey(db)
    if (existing) return existing
    // The false argument makes the key non-extractable: scripts can use it but cannot export its
    // bytes.
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      await runInStore(db, STORE_NAME, 'readwrite', (s) => s.add(created, KEY_ID))
      return created
    } catch (error) {
      // Another tab stored its key first: use that one.
      const winner = await this.loadKey(db)
      // With no key to be found, the write failed for some other reason, so the original error is
      // passed on.
      if (winner) return winner
      throw error
    }
  }

  /**
   * Starts op once the previous operation has settled, whether it succeeded or failed. The caller
   * receives op's own outcome, while the queue keeps a copy with errors swallowed. An op must not
   * await another public method of the same instance, since that one would be queued behind it and
   * neither could finish.
   */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }
}

/**
 * Checks by shape, which suffices to tell a stored key from undefined or an unrelated value.
 */
function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value
}

/**
 * Validates what came out of the database before decryption, including the 12-byte IV length that
 * set writes.
 */
function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false
  const { iv, data } = value as Partial<SealedSecret>
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer
}
