// Input rules both sides apply. Plain values only: the client's start and login screens load this file.

/**
 * A mainland-China mobile number as an account is registered with it: 11 digits, "1" then 3–9.
 * No country prefix: the number is the login name and the IM user id, so "+8613…" must not pass
 * as a second spelling of the same account.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/**
 * The same rule as a schema pattern. Spelled out rather than read from the regex, so the client's
 * bundles, which never use it, drop it.
 */
export const MAINLAND_MOBILE_PATTERN = '^1[3-9]\\d{9}$'

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value)
}

/** Ids and counts: decimal digits only ("2", "02"), never signs, spaces, exponents or fractions. */
export const DIGITS_PATTERN = '^[0-9]{1,15}$'

/** A count from 1 (a page number or size): digits only, not all zeros. */
export const COUNT_FROM_ONE_PATTERN = '^(?=[0-9]{1,15}$)0*[1-9][0-9]*$'

/** The largest picture the image upload takes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** The nickname fields' hint, and the message when a nickname does not follow it. */
export const NICKNAME_HINT = '仅限中文、字母、数字和下划线，2-20个字'

const NICKNAME = /^[\p{Script=Han}A-Za-z0-9_]{2,20}$/u

/** A nickname as the hint asks: 2 to 20 characters, each a Chinese character, a letter, a digit or "_". */
export function isNickname(value: unknown): boolean {
  return typeof value === 'string' && NICKNAME.test(value)
}

/** The shortest password a new account or a reset may set; accounts made before keep theirs. */
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_TOO_SHORT = '密码至少8位'

/** Counted in characters as typed (spaces count), so both sides measure alike. */
export function isLongEnoughPassword(value: string): boolean {
  return [...value].length >= PASSWORD_MIN_LENGTH
}

// Characters that draw nothing: format characters (zero-width space and joiners, word joiner, soft
// hyphen, direction marks) and the other default-ignorable ones (variation selectors, fillers).
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu

/**
 * A display name (nickname, group nickname, group name) as it is checked and stored: NFKC (full-width
 * and compatibility forms become the plain ones), invisible characters removed, trimmed.
 */
export function normalizeDisplayName(value: string): string {
  return value.normalize('NFKC').replace(INVISIBLE, '').trim()
}
