/*
 * Covers both halves of the settings: turning environment strings into a partial set, and
 * completing a partial set with defaults and stored secrets. The environment is passed in as a
 * literal object, so the variables of the machine running the tests play no part. Tests that
 * resolve settings use a fresh temporary folder, because secrets may be written there.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { DEFAULT_IM_APP_ID, resolveSettings, settingsFromEnv } from './settings'

const dirs: string[] = []
afterEach(() => {
  // splice empties the list while handing it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'tavoren-settings-'))
  dirs.push(d)
  return d
}

it('generates the secrets once into a private file and reads them back on the next start', () => {
  const dir = tempDir()
  const first = resolveSettings(dir)
  // 32 random bytes are 256 bits, which base64url writes as 43 characters of 6 bits without
  // padding.
  expect(first.imSigningKey).toMatch(/^[\w-]{43}$/)
  expect(first.paymentKey).not.toBe(first.imSigningKey)
  // The mask drops the file type bits that mode also holds.
  expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600)
  expect(resolveSettings(dir)).toEqual(first)
  expect(first.imAppId).toBe(DEFAULT_IM_APP_ID)
})

it('writes no file when every secret is given', () => {
  const dir = tempDir()
  resolveSettings(dir, { imSigningKey: 'a', paymentKey: 'b' })
  expect(() => readFileSync(join(dir, 'secrets.json'))).toThrow()
})

it('reads the IM application id, demo password and secret overrides from the environment', () => {
  expect(settingsFromEnv({ IM_APP_ID: '1400000001', DEMO_PASSWORD: 'pw', IM_SIGNING_KEY: 'k' })).toEqual({
    imAppId: 1400000001,
    demoPassword: 'pw',
    imSigningKey: 'k',
  })
  expect(() => settingsFromEnv({ IM_APP_ID: 'abc' })).toThrow()
})

it('turns the development pages and the payment stand-in off in production unless told otherwise, and reads the limits', () => {
  expect(resolveSettings(tempDir(), { imSigningKey: 'a', paymentKey: 'b' })).toMatchObject({
    devPages: true,
    paymentStandIn: true,
  })
  // Without NODE_ENV both switches would be left out of the result, and resolveSettings would then
  // turn them on.
  expect(settingsFromEnv({ NODE_ENV: 'production' })).toEqual({ devPages: false, paymentStandIn: false })
  expect(settingsFromEnv({ NODE_ENV: 'production', DEV_PAGES: '1', PAYMENT_STAND_IN: '1' })).toEqual({
    devPages: true,
    paymentStandIn: true,
  })
  expect(() => settingsFromEnv({ PAYMENT_STAND_IN: 'on' })).toThrow()
  expect(settingsFromEnv({ DEV_PAGES: '0', TOKEN_TTL_DAYS: '7', SIGNIN_FAILURE_LIMIT: '50' })).toEqual({
    devPages: false,
    tokenTtlDays: 7,
    signInFailureLimit: 50,
  })
  expect(() => settingsFromEnv({ DEV_PAGES: 'yes' })).toThrow()
  expect(() => settingsFromEnv({ TOKEN_TTL_DAYS: '-1' })).toThrow()
})

it('reads the top-up amount as money with two decimals and refuses one that is no amount above 0', () => {
  expect(resolveSettings(tempDir(), { imSigningKey: 'a', paymentKey: 'b' }).agencyTopUpAmount).toBe('500.00')
  // 1000.5 is read as 100050 cents and written back with two decimals.
  expect(settingsFromEnv({ AGENCY_TOPUP_AMOUNT: '1000.5' })).toEqual({ agencyTopUpAmount: '1000.50' })
  // The second argument of expect names the offending value when a case fails.
  for (const bad of ['0', '0.00', '-5', '5.001', '五百'])
    expect(() => settingsFromEnv({ AGENCY_TOPUP_AMOUNT: bad }), bad).toThrow()
  // An amount given directly passes the same check as one from the environment.
  expect(() =>
    resolveSettings(tempDir(), { imSigningKey: 'a', paymentKey: 'b', agencyTopUpAmount: 'x' }),
  ).toThrow()
})
