/*
 * Checks signature verification against a fixed clock, so expiry can be tested to the second. One
 * signature, made for alice at `NOW` with an hour to live and generation 0, serves most cases,
 * which vary what it is checked against or alter its text.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { issueUserSig, verifyUserSig } from './user-sig'

const KEY = 'k1'
const APP = 1400100025
const NOW = Date.UTC(2025, 0, 1)
const sig = issueUserSig(KEY, APP, 'alice', 3600, NOW)

/**
 * Rewrites claims but keeps the old tag, which then no longer matches the body.
 */
function tamperClaims(s: string, change: Record<string, unknown>): string {
  const [body, tag] = s.split('.')
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  return `${Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url')}.${tag}`
}

describe('verifyUserSig', () => {
  // The expiry second itself is too late: 3599 seconds after `NOW` passes, 3600 does not. A wrong
  // user gives 'invalid' even long after expiry, because the claims are compared before the time.
  it.each([
    ['accepts its own signature before expiry', KEY, APP, 'alice', sig, NOW + 3599_000, 'ok'],
    ['calls it expired at the expiry second', KEY, APP, 'alice', sig, NOW + 3600_000, 'expired'],
    ['refuses it for another user', KEY, APP, 'bob', sig, NOW, 'invalid'],
    ['refuses it for another application id', KEY, APP + 1, 'alice', sig, NOW, 'invalid'],
    ['refuses it under another key', 'k2', APP, 'alice', sig, NOW, 'invalid'],
    ['refuses a changed expiry', KEY, APP, 'alice', tamperClaims(sig, { e: 9e9 }), NOW, 'invalid'],
    [
      'refuses a changed tag',
      KEY,
      APP,
      'alice',
      sig.slice(0, -2) + (sig.endsWith('A') ? 'BB' : 'AA'),
      NOW,
      'invalid',
    ],
    ['refuses an expired signature that was also changed', KEY, APP, 'bob', sig, NOW + 9e9, 'invalid'],
    ['refuses the empty text', KEY, APP, 'alice', '', NOW, 'invalid'],
    ['refuses three parts', KEY, APP, 'alice', `${sig}.x`, NOW, 'invalid'],
  ] as const)('%s', (_name, key, app, user, s, now, expected) => {
    expect(verifyUserSig(key, app, user, s, now)).toBe(expected)
  })

  it('takes a signature of the account generation it was issued for, and no other', () => {
    const second = issueUserSig(KEY, APP, 'alice', 3600, NOW, 2)
    expect(verifyUserSig(KEY, APP, 'alice', second, NOW, 2)).toBe('ok')
    expect(verifyUserSig(KEY, APP, 'alice', second, NOW, 3)).toBe('invalid')
    expect(verifyUserSig(KEY, APP, 'alice', sig, NOW, 1)).toBe('invalid')
    // The claim now names the right generation, but the tag was made over the old body.
    expect(verifyUserSig(KEY, APP, 'alice', tamperClaims(sig, { g: 1 }), NOW, 1)).toBe('invalid')
  })

  it('refuses a well-signed body that is not our claims', () => {
    // The tag below is genuine, so the refusal must come from the claims check. JSON null needs
    // its own test there, since its typeof is 'object'.
    const body = Buffer.from('null').toString('base64url')
    const tag = createHmac('sha256', KEY).update(body).digest('base64url')
    expect(verifyUserSig(KEY, APP, 'alice', `${body}.${tag}`, NOW)).toBe('invalid')
  })
})
