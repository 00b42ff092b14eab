/*
 * Feeds the query decoders encoded text, malformed input, special keys and an oversized value,
 * expecting either the decoded value or undefined, never an exception.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decodeJsonQuery, decodeQueryValue } from './query-values'

describe('query value decoding', () => {
  it('round-trips any text through JSON text and URI encoding', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(decodeJsonQuery(encodeURIComponent(JSON.stringify(s)))).toBe(s)
      }),
    )
  })

  // The first row fails in URI decoding, the second in JSON parsing; the third returns before
  // either.
  it.each([
    ['a bad escape', '%E0%A4%A'],
    ['text that is not JSON', encodeURIComponent('<p>hi')],
    ['nothing', undefined],
  ])('gives undefined for %s instead of throwing', (_name, value) => {
    expect(decodeJsonQuery(value)).toBeUndefined()
  })

  it('drops __proto__ keys of parsed records', () => {
    const parsed = decodeJsonQuery(encodeURIComponent('{"__proto__":{"polluted":1},"a":1}')) as Record<
      string,
      unknown
    >
    // The reviver removes only the offending key; its neighbours survive.
    expect(parsed.a).toBe(1)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
  })

  it('refuses oversized values', () => {
    // One character over the limit, which is checked before decoding.
    expect(decodeQueryValue('a'.repeat(1_000_001))).toBeUndefined()
  })
})
