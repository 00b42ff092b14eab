import { createHmac, timingSafeEqual } from 'node:crypto'

// A user signature is base64url(JSON {v, a, u, e}) + '.' + base64url(HMAC-SHA256 of the first part),
// where a is the IM application id, u the IM user id and e the expiry in Unix seconds.

export type UserSigCheck = 'ok' | 'invalid' | 'expired'

export const DEFAULT_USER_SIG_TTL = 7 * 86400

interface Claims {
  v: 1
  a: number
  u: string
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
): string {
  const claims: Claims = { v: 1, a: sdkAppID, u: userID, e: Math.floor(now / 1000) + ttlSeconds }
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${body}.${mac(key, body).toString('base64url')}`
}

export function verifyUserSig(
  key: string,
  sdkAppID: number,
  userID: string,
  sig: string,
  now = Date.now(),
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
  if (claims.v !== 1 || claims.a !== sdkAppID || claims.u !== userID || typeof claims.e !== 'number')
    return 'invalid'
  return now / 1000 < claims.e ? 'ok' : 'expired'
}
