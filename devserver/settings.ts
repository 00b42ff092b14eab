import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { moneyCents, yuanText } from '../contract/money'
import { makePrivate } from './security/private-files'

export interface Settings {
  /** Where the database file, uploads and secrets live. */
  dataDir: string
  /** IM application id; the app is built with the same default. */
  imAppId: number
  /** HMAC key of the IM user signatures. Secret. */
  imSigningKey: string
  /** Signing key of the payment-provider simulator. Secret. */
  paymentKey: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Whether the development pages (/dev/...) answer at all; they answer loopback callers only. */
  devPages: boolean
  /** Whether the payment provider stand-in confirms payments; a real provider takes its place. */
  paymentStandIn: boolean
  /** Days an access token lives after its last use. */
  tokenTtlDays: number
  /** Failed sign-ins per account and per address within 15 minutes before both are refused for 15 minutes. */
  signInFailureLimit: number
  /** Text-message code requests per address within 15 minutes. */
  codeRequestLimit: number
  /** Codes texted to one number per day, and wrong codes typed for one number per day. */
  codesPerNumberDaily: number
  codeGuessesPerNumberDaily: number
  /** Profiles of users one shares no conversation or group with, per IM user and minute. */
  profileLookupLimit: number
  /** Messages an IM connection may send per second, and at once after a pause. */
  imSendRate: number
  imSendBurst: number
  /** Seconds an IM connection may stay open without signing in. */
  imSignInTimeoutSeconds: number
  /** IM connections open at once from one address, and from all together. */
  imSocketsPerAddress: number
  imSocketsTotal: number
  /** Bytes an IM connection may leave unread before it is closed as too slow. */
  imOutgoingLimitBytes: number
  /** MB of media an IM user may upload per day. */
  imUploadDailyMb: number
  /** Picture uploads per address and minute, and at the same time. */
  uploadsPerMinute: number
  uploadsConcurrent: number
  /** MB of uploaded pictures that no record refers to yet, from everyone together. */
  uploadPendingMb: number
  /**
   * Package orders a customer may create per day, paid or not; as many unpaid download orders per
   * customer and top-up orders per franchisee.
   */
  comboOrdersPerDay: number
  /** Feedback posts a customer may send per day. */
  feedbackPerDay: number
  /** Reservations a customer may file per day, and as many entrustments. */
  bookingsPerDay: number
  /** What one top-up of a franchisee's agency balance comes to, yuan with two decimals. */
  agencyTopUpAmount: string
}

export const DEFAULT_IM_APP_ID = 1400100025
export const DEFAULT_DEMO_PASSWORD = 'tavoren123'
export const DEFAULT_AGENCY_TOPUP_AMOUNT = '500.00'

/** An amount of more than nothing, as "500" or "500.00", in the two-decimal form; throws otherwise. */
function topUpAmount(name: string, value: string): string {
  const cents = moneyCents(value)
  if (cents === null || cents === 0)
    throw new Error(`${name} must be an amount of money above 0, such as 500.00`)
  return yuanText(cents)
}

/** The limits as a real backend would set them; tests that sign in often raise them. */
export const DEFAULT_LIMITS = {
  tokenTtlDays: 30,
  signInFailureLimit: 5,
  codeRequestLimit: 10,
  codesPerNumberDaily: 10,
  codeGuessesPerNumberDaily: 20,
  profileLookupLimit: 20,
  imSendRate: 20,
  imSendBurst: 40,
  imSignInTimeoutSeconds: 10,
  imSocketsPerAddress: 50,
  imSocketsTotal: 1000,
  imOutgoingLimitBytes: 4 * 1024 * 1024,
  imUploadDailyMb: 200,
  uploadsPerMinute: 30,
  uploadsConcurrent: 4,
  uploadPendingMb: 200,
  comboOrdersPerDay: 30,
  feedbackPerDay: 20,
  bookingsPerDay: 10,
} as const satisfies Partial<Settings>
type LimitName = keyof typeof DEFAULT_LIMITS
const LIMIT_ENV: Record<LimitName, string> = {
  tokenTtlDays: 'TOKEN_TTL_DAYS',
  signInFailureLimit: 'SIGNIN_FAILURE_LIMIT',
  codeRequestLimit: 'CODE_REQUEST_LIMIT',
  codesPerNumberDaily: 'CODES_PER_NUMBER_DAILY',
  codeGuessesPerNumberDaily: 'CODE_GUESSES_PER_NUMBER_DAILY',
  profileLookupLimit: 'PROFILE_LOOKUP_LIMIT',
  imSendRate: 'IM_SEND_RATE',
  imSendBurst: 'IM_SEND_BURST',
  imSignInTimeoutSeconds: 'IM_SIGNIN_TIMEOUT_SECONDS',
  imSocketsPerAddress: 'IM_SOCKETS_PER_ADDRESS',
  imSocketsTotal: 'IM_SOCKETS_TOTAL',
  imOutgoingLimitBytes: 'IM_OUTGOING_LIMIT_BYTES',
  imUploadDailyMb: 'IM_UPLOAD_DAILY_MB',
  uploadsPerMinute: 'UPLOADS_PER_MINUTE',
  uploadsConcurrent: 'UPLOADS_CONCURRENT',
  uploadPendingMb: 'UPLOAD_PENDING_MB',
  comboOrdersPerDay: 'COMBO_ORDERS_PER_DAY',
  feedbackPerDay: 'FEEDBACK_PER_DAY',
  bookingsPerDay: 'BOOKINGS_PER_DAY',
}

/** A switch given as 1 or 0; off by default when NODE_ENV is production, else not given. */
function onOff(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const value = env[name]
  if (value) {
    if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1`)
    return value === '1'
  }
  return env.NODE_ENV === 'production' ? false : undefined
}

function positiveNumber(name: string, value: string): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`)
  return n
}

type SecretName = 'imSigningKey' | 'paymentKey'
const SECRET_NAMES: readonly SecretName[] = ['imSigningKey', 'paymentKey']
const SECRET_ENV: Record<SecretName, string> = { imSigningKey: 'IM_SIGNING_KEY', paymentKey: 'PAYMENT_KEY' }

/**
 * Settings the environment can give: IM_APP_ID, DEMO_PASSWORD, AGENCY_TOPUP_AMOUNT, the secret overrides,
 * the limits, and DEV_PAGES and PAYMENT_STAND_IN (1 or 0; off by default when NODE_ENV is production).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const out: Partial<Settings> = {}
  if (env.IM_APP_ID) {
    const id = Number(env.IM_APP_ID)
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('IM_APP_ID must be a positive integer')
    out.imAppId = id
  }
  if (env.DEMO_PASSWORD) out.demoPassword = env.DEMO_PASSWORD
  if (env.AGENCY_TOPUP_AMOUNT)
    out.agencyTopUpAmount = topUpAmount('AGENCY_TOPUP_AMOUNT', env.AGENCY_TOPUP_AMOUNT)
  const devPages = onOff(env, 'DEV_PAGES')
  if (devPages !== undefined) out.devPages = devPages
  const standIn = onOff(env, 'PAYMENT_STAND_IN')
  if (standIn !== undefined) out.paymentStandIn = standIn
  for (const name of Object.keys(LIMIT_ENV) as LimitName[]) {
    const value = env[LIMIT_ENV[name]]
    if (value) out[name] = positiveNumber(LIMIT_ENV[name], value)
  }
  for (const name of SECRET_NAMES) {
    const value = env[SECRET_ENV[name]]
    if (value) out[name] = value
  }
  return out
}

/**
 * Completes the given settings. Secrets that are not given are read from `<dataDir>/secrets.json`;
 * missing ones are generated into it (mode 0600) so they survive restarts.
 */
export function resolveSettings(dataDir: string, given: Partial<Settings> = {}): Settings {
  const secrets: Partial<Record<SecretName, string>> = {}
  const missing = SECRET_NAMES.filter((name) => !given[name])
  if (missing.length > 0) Object.assign(secrets, loadOrCreateSecrets(dataDir, missing))
  return {
    dataDir,
    imAppId: given.imAppId ?? DEFAULT_IM_APP_ID,
    demoPassword: given.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    devPages: given.devPages ?? true,
    paymentStandIn: given.paymentStandIn ?? true,
    tokenTtlDays: given.tokenTtlDays ?? DEFAULT_LIMITS.tokenTtlDays,
    signInFailureLimit: given.signInFailureLimit ?? DEFAULT_LIMITS.signInFailureLimit,
    codeRequestLimit: given.codeRequestLimit ?? DEFAULT_LIMITS.codeRequestLimit,
    codesPerNumberDaily: given.codesPerNumberDaily ?? DEFAULT_LIMITS.codesPerNumberDaily,
    codeGuessesPerNumberDaily: given.codeGuessesPerNumberDaily ?? DEFAULT_LIMITS.codeGuessesPerNumberDaily,
    profileLookupLimit: given.profileLookupLimit ?? DEFAULT_LIMITS.profileLookupLimit,
    imSendRate: given.imSendRate ?? DEFAULT_LIMITS.imSendRate,
    imSendBurst: given.imSendBurst ?? DEFAULT_LIMITS.imSendBurst,
    imSignInTimeoutSeconds: given.imSignInTimeoutSeconds ?? DEFAULT_LIMITS.imSignInTimeoutSeconds,
    imSocketsPerAddress: given.imSocketsPerAddress ?? DEFAULT_LIMITS.imSocketsPerAddress,
    imSocketsTotal: given.imSocketsTotal ?? DEFAULT_LIMITS.imSocketsTotal,
    imOutgoingLimitBytes: given.imOutgoingLimitBytes ?? DEFAULT_LIMITS.imOutgoingLimitBytes,
    imUploadDailyMb: given.imUploadDailyMb ?? DEFAULT_LIMITS.imUploadDailyMb,
    uploadsPerMinute: given.uploadsPerMinute ?? DEFAULT_LIMITS.uploadsPerMinute,
    uploadsConcurrent: given.uploadsConcurrent ?? DEFAULT_LIMITS.uploadsConcurrent,
    uploadPendingMb: given.uploadPendingMb ?? DEFAULT_LIMITS.uploadPendingMb,
    comboOrdersPerDay: given.comboOrdersPerDay ?? DEFAULT_LIMITS.comboOrdersPerDay,
    feedbackPerDay: given.feedbackPerDay ?? DEFAULT_LIMITS.feedbackPerDay,
    bookingsPerDay: given.bookingsPerDay ?? DEFAULT_LIMITS.bookingsPerDay,
    agencyTopUpAmount: topUpAmount(
      'agencyTopUpAmount',
      given.agencyTopUpAmount ?? DEFAULT_AGENCY_TOPUP_AMOUNT,
    ),
    imSigningKey: given.imSigningKey ?? secrets.imSigningKey!,
    paymentKey: given.paymentKey ?? secrets.paymentKey!,
  }
}

function loadOrCreateSecrets(dataDir: string, names: readonly SecretName[]): Record<SecretName, string> {
  const file = join(dataDir, 'secrets.json')
  let stored: Record<string, unknown> = {}
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>
    else throw new Error(`${file} is not a JSON object`)
  }
  let changed = false
  for (const name of names) {
    if (typeof stored[name] !== 'string' || stored[name] === '') {
      stored[name] = randomBytes(32).toString('base64url')
      changed = true
    }
  }
  if (changed) {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
  }
  // writeFileSync keeps the mode of an existing file, and a kept file is not rewritten: tighten it.
  makePrivate(file)
  return stored as Record<SecretName, string>
}
