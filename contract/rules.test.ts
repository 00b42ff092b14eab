/*
 * Checks the nickname rule on literal values at its length limits of 2 and 20, on characters
 * outside its set, and on a non-string.
 */
import { describe, expect, it } from 'vitest'
import { isNickname } from './rules'

describe('nickname rule', () => {
  it.each([
    ['演示客户', true],
    ['Li_Na2024', true],
    ['张3', true],
    ['名'.repeat(20), true],
    ['名', false],
    ['名'.repeat(21), false],
    ['王 芳', false],
    ['王芳😀', false],
    ['王芳!', false],
    ['ｗｘ全角', false],
    ['阿卜杜·热合曼', false],
    ['', false],
    [undefined, false],
  ])('%j follows the hint: %s', (value, ok) => {
    expect(isNickname(value)).toBe(ok)
  })
})
