// Checks of what the user types; the mobile rule is shared with the stand-in.
import isIdentityCard from 'validator/es/lib/isIdentityCard'

export { PASSWORD_TOO_SHORT, isLongEnoughPassword, isMobile } from '../contract/rules'

/**
 * A mainland resident ID-card number: 18 characters with a valid region, birth date and check digit
 * (an "x" counts as "X"), or the 15-digit form of older cards.
 */
export function isIdCard(value: unknown): boolean {
  return typeof value === 'string' && isIdentityCard(value, 'zh-CN')
}
