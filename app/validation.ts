// Checks of what the user types, as the phone's controls kit offers them.

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/**
 * A mainland-China mobile number as an account is registered with it: 11 digits, "1" then 3–9.
 * No country prefix: the number is the login name and the IM user id, so "+8613…" must not pass
 * as a second spelling of the same account.
 */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value)
}
