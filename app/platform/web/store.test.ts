/*
 * Checks the web store against an in-memory Storage that temporarily replaces the global
 * localStorage. The store is built inside that swap and used after it, which works because the
 * storage is looked up once, at creation. Plain values go to that storage and secrets to the fake
 * credential store, so each side can be inspected separately.
 */
import { describe, expect, it } from 'vitest'
import { FakeCredentialStore } from '../fake/store'
import { createWebStore } from './store'

/** The Storage interface over a Map, as localStorage behaves. */
class MemoryStorage implements Storage {
  private readonly data = new Map<string, string>()
  get length() {
    return this.data.size
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null
  }
  getItem(key: string) {
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string) {
    // Storage holds strings only, so other values are converted on the way in.
    this.data.set(key, String(value))
  }
  removeItem(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
}

/**
 * Expects a synchronous run: the global is restored as soon as run returns, or throws, so work
 * after an await would see the old one.
 */
function withLocalStorage<T>(storage: Storage | undefined, run: () => T): T {
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
  // Must stay configurable, or the property could be neither redefined nor deleted afterwards.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true })
  try {
    return run()
  } finally {
    if (descriptor) Object.defineProperty(globalThis, 'localStorage', descriptor)
    else delete (globalThis as { localStorage?: Storage }).localStorage
  }
}

describe('createWebStore', () => {
  it('keeps app keys JSON-encoded under its prefix, and clear leaves platform keys alone', async () => {
    const storage = new MemoryStorage()
    // This key begins with "tav-", not "tav:", so it is outside the app's prefix.
    storage.setItem('tav-platform:privacy-accepted:v1', '1')
    const credentials = new FakeCredentialStore()
    const store = withLocalStorage(storage, () => createWebStore(credentials))
    store.set('appToken', 'tk')
    store.set('user', { id: 7, nickName: '张三' })
    store.set('openStatus', 1)
    await store.setSecret('userPsw', 'pw')
    expect(storage.getItem('tav:user')).toBe('{"id":7,"nickName":"张三"}')
    expect(store.get('user')).toEqual({ id: 7, nickName: '张三' })
    // Names come back without the prefix, and the platform key is not listed.
    expect(store.keys().sort()).toEqual(['appToken', 'openStatus', 'user'])
    // The password never reaches the plain storage.
    expect([...Array(storage.length)].map((_, i) => storage.getItem(storage.key(i)!))).not.toContain('"pw"')

    await store.clear()
    expect(store.keys()).toEqual([])
    expect(credentials.secrets.size).toBe(0)
    expect(storage.getItem('tav-platform:privacy-accepted:v1')).toBe('1')
  })

  it('falls back to memory when localStorage is unusable', () => {
    const store = withLocalStorage(undefined, () => createWebStore(new FakeCredentialStore()))
    store.set('kfId', 'support-1')
    expect(store.get('kfId')).toBe('support-1')
  })
})
