/*
 * Runs isIdCard over a table of labelled values and compares each answer with the expected
 * boolean.
 */
import { describe, expect, it } from 'vitest'
import { isIdCard } from './validation'

describe('ID-card rule', () => {
  // Rejected 18-digit rows alter one part of the accepted first number; the last row stops at the
  // typeof test.
  it.each([
    ['an 18-digit number with its check digit', '330106198805163023', true],
    ['a check digit X, in either case', '33010219920811154x', true],
    ['the 15-digit form of older cards', '330106880516302', true],
    ['a wrong check digit', '330106198805163024', false],
    ['a birth date that does not exist', '330106198802303023', false],
    ['an unknown region', '990106198805163023', false],
    ['spaces around it', ' 330106198805163023', false],
    ['a number instead of a text', 330106880516302, false],
  ])('%s: %s', (_what, value, valid) => {
    expect(isIdCard(value)).toBe(valid)
  })
})
