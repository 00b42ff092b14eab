import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Database as Db } from 'better-sqlite3'
import { accessGeneration } from '../db/users-repo'
import type { Settings } from '../settings'

// A user signature is base64url(JSON {v, a, u, g, e}) + '.' + base64url(HMAC-SHA256 of the first part),
// where a is the IM application id, u the IM user id, g the generation of the account's IM access
// and e the expiry in Unix seconds. The client passes it on unread.

export type UserSigCheck = 'ok' | 'invalid' | 'expired'

export const DEFAULT_USER_SIG_TTL = 7 * 86400

interface Claims {
  v: 2
  a: number
  u: string
  g: number
  e: number
}

function mac(key: string, body: string): Buffer {
  return createHmac('sha256', key).update(body).digest()
}

export function issueUserSig(
  key: string,
  sdkAppID: number,
  userID: string,
  ttlSeconds = DEFAULT_USER_SIG_TTL,
  now = Date.now(),
  generation = 0,
): string {
  const claims: Claims = {
    v: 2,
    a: sdkAppID,
    u: userID,
    g: generation,
    e: Math.floor(now / 1000) + ttlSeconds,
  }
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${body}.${mac(key, body).toString('base64url')}`
}

/** 'invalid' also for a signature of an earlier generation: it was revoked. */
export function verifyUserSig(
  key: string,
  sdkAppID: number,
  userID: string,
  sig: string,
  now = Date.now(),
  generation = 0,
): UserSigCheck {
  const parts = sig.split('.')
  if (parts.length !== 2) return 'invalid'
  const [body, tag] = parts
  const given = Buffer.from(tag, 'base64url')
  const expected = mac(key, body)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid'
  let claims: Partial<Claims>
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<Claims>
  } catch {
    return 'invalid'
  }
  if (claims === null || typeof claims !== 'object') return 'invalid'
  if (claims.v !== 2 || claims.a !== sdkAppID || claims.u !== userID || claims.g !== generation)
    return 'invalid'
  if (typeof claims.e !== 'number') return 'invalid'
  return now / 1000 < claims.e ? 'ok' : 'expired'
}

/** The signature the backend hands the account: for its IM id and the current generation. */
export function accountUserSig(db: Db, settings: Settings, loginName: string): string {
  const generation = accessGeneration(db, loginName)
  return issueUserSig(settings.imSigningKey, settings.imAppId, loginName, undefined, undefined, generation)
}

/** Checks a signature at IM login against the account's current generation. */
export function checkAccountUserSig(
  db: Db,
  settings: Settings,
  sdkAppID: number,
  userID: string,
  sig: string,
): UserSigCheck {
  if (sdkAppID !== settings.imAppId) return 'invalid'
  const generation = accessGeneration(db, userID)
  return verifyUserSig(settings.imSigningKey, sdkAppID, userID, sig, Date.now(), generation)
}
