import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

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
}

export const DEFAULT_IM_APP_ID = 1400100025
export const DEFAULT_DEMO_PASSWORD = 'tavoren123'

type SecretName = 'imSigningKey' | 'paymentKey'
const SECRET_NAMES: readonly SecretName[] = ['imSigningKey', 'paymentKey']
const SECRET_ENV: Record<SecretName, string> = { imSigningKey: 'IM_SIGNING_KEY', paymentKey: 'PAYMENT_KEY' }

/** Settings the environment can give (IM_APP_ID, DEMO_PASSWORD and the secret overrides). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const out: Partial<Settings> = {}
  if (env.IM_APP_ID) {
    const id = Number(env.IM_APP_ID)
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('IM_APP_ID must be a positive integer')
    out.imAppId = id
  }
  if (env.DEMO_PASSWORD) out.demoPassword = env.DEMO_PASSWORD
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
    // writeFileSync keeps the mode of an existing file; tighten it in case it was created looser.
    chmodSync(file, 0o600)
  }
  return stored as Record<SecretName, string>
}
