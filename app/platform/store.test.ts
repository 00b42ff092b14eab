/*
 * Checks how the key-value store behaves when stored text or secrets cannot be read, by planting
 * bad data and failures in the fake store beneath it.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStore } from './fake/store'

describe('KeyValueStore', () => {
  it('treats a value it cannot decode as absent, and storing undefined as removal', () => {
    const store = createFakeStore({ values: { user: { id: 1 } } })
    // Put straight into the map, past set(), so get meets text that JSON.parse refuses.
    store.data.set('broken', '{not json')
    expect(store.get('broken')).toBeUndefined()
    store.set('user', undefined)
    expect(store.keys()).not.toContain('user')
  })

  it('reads an unreadable secret as undefined and lets a refused write reject', async () => {
    const store = createFakeStore()
    store.credentials.get = () => Promise.reject(new Error('broken vault'))
    await expect(store.getSecret('userPsw')).resolves.toBeUndefined()
    store.failSecretWrites = true
    await expect(store.setSecret('userPsw', 'pw')).rejects.toThrow()
  })
})
