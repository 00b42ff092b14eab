import type { Database as Db } from 'better-sqlite3'
import { normalizeDisplayName } from '../../contract/rules'
import { SiteKey, getSiteSetting } from './site-settings'

// Display names that only the platform's own support account may carry, so nobody can pose as it.
const RESERVED_DISPLAY_NAMES: readonly string[] = ['平台客服']

export const RESERVED_NAME_REFUSAL = '该昵称不可使用'

// Spellings that read the same: the traditional forms of 台.
const LOOK_ALIKES: ReadonlyArray<[RegExp, string]> = [[/[臺檯颱]/g, '台']]

/** The name as it reads: normalised, without spaces, punctuation and symbols, variants folded. */
function skeleton(name: string): string {
  let s = normalizeDisplayName(name).replace(/[\p{P}\p{S}\p{Z}\s]/gu, '')
  for (const [from, to] of LOOK_ALIKES) s = s.replace(from, to)
  return s
}

/** True when the name reads as one of the platform's own ("平台客服", "平台客服.", "平 台 客 服", ...). */
export function isReservedDisplayName(name: string): boolean {
  const s = skeleton(name)
  return RESERVED_DISPLAY_NAMES.some((reserved) => s.includes(reserved))
}

/** True for the account that answers the customers' consultations, which may carry the reserved names. */
export function isSupportAccount(db: Db, loginName: string): boolean {
  const support = getSiteSetting(db, SiteKey.supportLoginName)
  return typeof support === 'string' && support !== '' && support === loginName
}

/** True when `loginName` may not take `name`, normalised as it is stored. */
export function isNameRefused(db: Db, loginName: string, name: string): boolean {
  return isReservedDisplayName(name) && !isSupportAccount(db, loginName)
}
