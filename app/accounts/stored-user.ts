import type { Store } from '../platform'
import { isRecord } from '../api/client'
import { storeKeys } from '../api/store-keys'

/** The user record fields screens read; any other field is kept. */
export interface StoredUser {
  id?: unknown
  img?: unknown
  nickName?: unknown
  loginName?: unknown
  roleType?: unknown
  [field: string]: unknown
}

/** A copy of the stored user record; an empty record when none (or no record) is stored. */
export function readStoredUser(store: Pick<Store, 'get'>): StoredUser {
  const stored = store.get(storeKeys.user)
  return isRecord(stored) ? { ...stored } : {}
}
