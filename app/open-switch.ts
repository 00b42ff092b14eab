import type { Envelope } from './api/client'
import { storeKeys } from './api/store-keys'
import type { Store } from './platform'

/** The open switch is on for the number 1 or the text "1"; anything else, or nothing stored, is off. */
export function isOpenSwitchOn(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** Keeps the switch of a `getOpenSwitch` answer under "openStatus"; an answer without it removes the key. */
export function storeOpenSwitch(store: Pick<Store, 'set' | 'remove'>, answer: Envelope): void {
  if ('openSwitch' in answer) store.set(storeKeys.openStatus, answer.openSwitch)
  else store.remove(storeKeys.openStatus)
}
