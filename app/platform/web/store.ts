import { KeyValueStore, MapBackend, type CredentialStore, type KeyValueBackend } from '../store'
import { WebCredentialStore } from './credentials'

/** Prefix of the app's keys in localStorage; platform-private keys use another prefix, so logout keeps them. */
export const APP_KEY_PREFIX = 'tav:'

export class LocalStorageBackend implements KeyValueBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = APP_KEY_PREFIX,
  ) {}

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + key)
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value)
  }
  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + key)
  }
  keys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i)
      if (name !== null && name.startsWith(this.prefix)) keys.push(name.slice(this.prefix.length))
    }
    return keys
  }
}

function localStorageOrNull(): Storage | null {
  try {
    // Reading the property throws where storage is disabled.
    const storage = globalThis.localStorage
    return storage ?? null
  } catch {
    return null
  }
}

export function createWebStore(credentials: CredentialStore = new WebCredentialStore()): KeyValueStore {
  const storage = localStorageOrNull()
  // Without localStorage the app still runs; it just forgets everything when closed.
  const backend = storage ? new LocalStorageBackend(storage) : new MapBackend()
  return new KeyValueStore(backend, credentials)
}
