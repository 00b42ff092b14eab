/*
 * Turns passwords into self-describing scrypt strings and checks passwords against them.
 * Verification takes salt, costs and key length from the stored string, so hashes made with other
 * constants can still be checked.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'

// Stored as scrypt$N$r$p$salt$hash (salt and hash in base64url).
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/**
 * Blocks the event loop while the key is derived; the result has the same format as that of
 * hashPassword.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** True when `password` matches `stored`; false for any stored value not in our format. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  // These upper bounds cap the time and memory a stored string can demand; n may reach 1048576.
  if (![n, r, p].every(Number.isSafeInteger) || n > 1 << 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  // Without this, a zero-length key would be derived and two empty buffers would compare equal for
  // every password.
  if (expected.length === 0) return false
  // The key takes the stored length because timingSafeEqual throws on unequal lengths. For n 16384
  // and r 8, maxmem comes to 33 MiB.
  const actual = await scryptAsync(password, salt, expected.length, {
    N: n,
    r,
    p,
    maxmem: 256 * n * r + (1 << 20),
  })
  return timingSafeEqual(actual, expected)
}
