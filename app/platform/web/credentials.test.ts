/*
 * Checks the credential store against a small in-memory IndexedDB and Node's real Web Crypto, so
 * the encryption is genuine while the storage can be inspected. Each setup call builds its own
 * database and store, and the tests look into the raw records through the vault helper. They cover
 * sealing, fresh IVs, the binding of a ciphertext to its name, clearing, removal and environments
 * that lack a needed API.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { WebCredentialStore } from './credentials'

/**
 * Object stores by name, each mapping record keys to cloned values.
 */
type Stores = Map<string, Map<IDBValidKey, unknown>>

/** An in-memory IndexedDB with real structured cloning: one request per transaction is all the store uses. */
function memoryIndexedDB() {
  // Outlives the single connection objects, so reopening a name finds its earlier stores, and it
  // is returned for tests to look into.
  const databases = new Map<string, Stores>()
  const open = (name: string) => {
    const request: Record<string, unknown> & { onupgradeneeded?: () => void; onsuccess?: () => void } = {}
    // The caller sets its handlers on the returned request after open returns, so the events must
    // fire in a later turn.
    setTimeout(() => {
      const fresh = !databases.has(name)
      if (fresh) databases.set(name, new Map())
      const stores = databases.get(name)!
      request.result = {
        createObjectStore: (storeName: string) => stores.set(storeName, new Map()),
        transaction: (storeName: string) => transaction(stores.get(storeName)!),
        close() {},
      }
      // The upgrade handler runs before success and only for a new name. It creates the object
      // store, without which a later transaction would have no map to work on.
      if (fresh) request.onupgradeneeded?.()
      request.onsuccess?.()
    })
    return request
  }
  const transaction = (data: Map<IDBValidKey, unknown>) => {
    const tx: Record<string, unknown> & {
      oncomplete?: () => void
      onerror?: () => void
      onabort?: () => void
    } = {}
    // Runs one operation as a request. A result goes to the request's onsuccess and then, a timer
    // turn later, to the transaction's oncomplete. A thrown error is reported on the transaction
    // alone, through onerror and onabort.
    const op = (fn: () => unknown) => {
      const request: Record<string, unknown> & { onsuccess?: () => void } = {}
      queueMicrotask(() => {
        try {
          request.result = fn()
          request.onsuccess?.()
          setTimeout(() => tx.oncomplete?.())
        } catch (error) {
          tx.error = error
          tx.onerror?.()
          tx.onabort?.()
        }
      })
      return request
    }
    // The store name was already resolved when the transaction began, so objectStore needs no
    // argument here.
    tx.objectStore = () => ({
      get: (key: IDBValidKey) => op(() => structuredClone(data.get(key))),
      // Map.set returns the map, which is truthy, so the expression yields the key, as a real put
      // request does. Cloning on write and on read keeps callers from sharing objects with the
      // database.
      put: (value: unknown, key: IDBValidKey) => op(() => data.set(key, structuredClone(value)) && key),
      add: (value: unknown, key: IDBValidKey) =>
        op(() => {
          // Unlike put, add must fail on an existing key, because the store relies on that to
          // avoid replacing an encryption key.
          if (data.has(key)) throw new DOMException('Key exists', 'ConstraintError')
          data.set(key, structuredClone(value))
          return key
        }),
      delete: (key: IDBValidKey) => op(() => void data.delete(key)),
      clear: () => op(() => data.clear()),
    })
    return tx
  }
  return { factory: { open } as unknown as IDBFactory, databases }
}

function setup() {
  const idb = memoryIndexedDB()
  const store = new WebCredentialStore({ indexedDB: idb.factory, crypto: webcrypto as unknown as Crypto })
  // Looks the map up afresh on each call, since it does not exist until the store first opens the
  // database. Before that, an empty map stands in.
  const vault = () => idb.databases.get('tavoren-credentials')?.get('vault') ?? new Map()
  return { idb, store, vault }
}

describe('WebCredentialStore', () => {
  it('round-trips a secret and keeps only ciphertext beside a non-extractable key', async () => {
    const { store, vault } = setup()
    await store.set('userPsw', 'pw-秘密-123')
    await expect(store.get('userPsw')).resolves.toBe('pw-秘密-123')
    const key = vault().get('key') as CryptoKey
    expect(key.extractable).toBe(false)
    // The flag alone is only a property, so the export is also tried and must be refused.
    await expect(webcrypto.subtle.exportKey('raw', key as unknown as webcrypto.CryptoKey)).rejects.toThrow()
    const sealed = vault().get('secret:userPsw') as { iv: Uint8Array; data: ArrayBuffer }
    expect(sealed.iv).toHaveLength(12)
    // Searches for the UTF-8 bytes of the secret, 13 in this case, anywhere in the sealed data.
    expect(Buffer.from(sealed.data).includes(Buffer.from('pw-秘密-123'))).toBe(false)
  })

  it('uses a fresh IV on every write', async () => {
    const { store, vault } = setup()
    await store.set('userPsw', 'same')
    const first = vault().get('secret:userPsw') as { iv: Uint8Array; data: ArrayBuffer }
    await store.set('userPsw', 'same')
    const second = vault().get('secret:userPsw') as { iv: Uint8Array; data: ArrayBuffer }
    // Both writes use the same name, value and key, so only a new IV can make the two ciphertexts
    // differ.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false)
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false)
  })

  it('reads nothing from a ciphertext moved under another name', async () => {
    const { store, vault } = setup()
    await store.set('userPsw', 'pw')
    // The copied record has a valid shape and the right key still exists. Decryption fails because
    // the name "other" is passed as associated data while "userPsw" was used for sealing.
    vault().set('secret:other', vault().get('secret:userPsw'))
    await expect(store.get('other')).resolves.toBeUndefined()
  })

  it('clear drops the ciphertexts and the key; a later write makes a new key', async () => {
    const { store, vault } = setup()
    await store.set('userPsw', 'pw')
    const oldKey = vault().get('key')
    await store.clear()
    // The key sits in the same object store as the secrets, so a size of zero covers both.
    expect(vault().size).toBe(0)
    await expect(store.get('userPsw')).resolves.toBeUndefined()
    await store.set('userPsw', 'pw2')
    expect(vault().get('key')).not.toBe(oldKey)
    await expect(store.get('userPsw')).resolves.toBe('pw2')
  })

  it('remove forgets one secret', async () => {
    const { store } = setup()
    // Both writes start at once on an empty database. The store runs them one after the other, so
    // the second finds the key that the first created.
    await Promise.all([store.set('a', '1'), store.set('b', '2')])
    await store.remove('a')
    await expect(Promise.all([store.get('a'), store.get('b')])).resolves.toEqual([undefined, '2'])
  })

  // Each entry lacks one required API. The second still offers getRandomValues, so the missing
  // subtle property is what must be noticed.
  const unprotected = [
    { name: 'without IndexedDB', deps: { crypto: webcrypto as unknown as Crypto, indexedDB: undefined } },
    {
      name: 'without Web Crypto (insecure context)',
      deps: {
        crypto: { getRandomValues: () => undefined } as unknown as Crypto,
        indexedDB: memoryIndexedDB().factory,
      },
    },
  ]
  it.each(unprotected)('refuses to store $name, and reads and clears nothing', async ({ deps }) => {
    // Node has no IndexedDB global, so the default lookup finds none either.
    expect(globalThis.indexedDB).toBeUndefined()
    const store = new WebCredentialStore(deps)
    // Writing has to fail loudly, because a silent return would let the caller believe that the
    // secret was kept.
    await expect(store.set('userPsw', 'pw')).rejects.toThrow()
    await expect(store.get('userPsw')).resolves.toBeUndefined()
    await expect(store.clear()).resolves.toBeUndefined()
  })
})
