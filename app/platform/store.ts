import type { Store } from './index'

/** Synchronous storage of text values under the app's own key names. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** The app's keys only, never a platform-private one. */
  keys(): string[]
}

/** Protected storage of secrets; every method may reject when the platform cannot do it. */
export interface CredentialStore {
  /** Resolves the secret, or undefined when absent or unreadable. */
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every secret and the protection key. */
  clear(): Promise<void>
}

export class KeyValueStore implements Store {
  constructor(
    protected readonly backend: KeyValueBackend,
    protected readonly credentials: CredentialStore,
  ) {}

  get<T = unknown>(key: string): T | undefined {
    const text = this.backend.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      // Written by something that did not JSON-encode it: treat as absent rather than crash the reader.
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value)
    if (text === undefined) this.backend.removeItem(key)
    else this.backend.setItem(key, text)
  }

  remove(key: string): void {
    this.backend.removeItem(key)
  }

  keys(): string[] {
    return this.backend.keys()
  }

  async getSecret(key: string): Promise<string | undefined> {
    try {
      return await this.credentials.get(key)
    } catch {
      return undefined
    }
  }

  setSecret(key: string, value: string): Promise<void> {
    return this.credentials.set(key, value)
  }

  removeSecret(key: string): Promise<void> {
    return this.credentials.remove(key)
  }

  async clear(): Promise<void> {
    for (const key of this.backend.keys()) this.backend.removeItem(key)
    await this.credentials.clear()
  }
}

/** A backend over a Map: the fake store, and the web store when localStorage is unusable. */
export class MapBackend implements KeyValueBackend {
  constructor(readonly data = new Map<string, string>()) {}
  getItem(key: string): string | null {
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value)
  }
  removeItem(key: string): void {
    this.data.delete(key)
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
}
