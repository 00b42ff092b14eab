/*
 * Checks which display names are kept for the support account, and the normalisation that this
 * decision and the stored name build on.
 */
import { describe, expect, it } from 'vitest'
import { normalizeDisplayName } from '../../contract/rules'
import { isReservedDisplayName } from './reserved-names'

/** Spellings of the platform's own name that a screen draws as it, or nearly so. */
const SUPPORT_LOOK_ALIKES = [
  '平台客服',
  ' 平台客服 ',
  '平台\u200b客服',
  '平台客服\u200d',
  '平\u2060台客服',
  '平台客服\ufe0f',
  '平台\u00ad客服',
  '平台客服.',
  '平台客服。',
  '平 台 客 服',
  '\u3000平台客服\u3000',
  '平臺客服',
  '官方平台客服',
]

describe('display names', () => {
  it.each(SUPPORT_LOOK_ALIKES)('reserves %j', (name) => {
    expect(isReservedDisplayName(name)).toBe(true)
  })

  // A name is refused when its reduced form contains the whole reserved name, so sharing just 平台
  // or 客服 with it is no reason to refuse.
  it.each(['平台', '客服小王', '平台律师', '张伟'])('leaves %j to anyone', (name) => {
    expect(isReservedDisplayName(name)).toBe(false)
  })

  it.each([
    ['invisible characters go', '张\u200b伟\u2060\u00ad', '张伟'],
    ['full-width forms become plain ones', 'ＡＢＣ１２', 'ABC12'],
    ['blanks around go, inside stay', '\u3000 张 伟 \t', '张 伟'],
    ['nothing visible is nothing', '\u200b\u200d\ufe0f', ''],
  ])('normalises: %s', (_n, given, stored) => {
    expect(normalizeDisplayName(given)).toBe(stored)
  })
})
