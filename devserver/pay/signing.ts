import { createHmac, timingSafeEqual } from 'node:crypto'

// The stand-in's signature over a payment's fields: HMAC-SHA256 of "key=value" pairs sorted by key
// and joined by "&", every field but the signature itself, in upper-case hex.

function canonical(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function signFields(key: string, fields: Readonly<Record<string, string>>): string {
  return createHmac('sha256', key).update(canonical(fields), 'utf8').digest('hex').toUpperCase()
}

/** Whether `fields.sign` is the signature of the other fields. */
export function hasValidSign(key: string, fields: Readonly<Record<string, string>>): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(signFields(key, fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The fields as a URL-encoded order string, sorted by key with the signature last. */
export function orderString(fields: Readonly<Record<string, string>>): string {
  const pairs = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
  if (fields.sign !== undefined) pairs.push(`sign=${encodeURIComponent(fields.sign)}`)
  return pairs.join('&')
}
