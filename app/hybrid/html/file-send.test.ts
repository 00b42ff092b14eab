import { describe, expect, it } from 'vitest'
import { CANCEL, confirmStep, isReset, readAddress } from './file-send'
import { isFromApp, postMessage } from './web-view-bridge'

describe('file-send page', () => {
  it.each([
    ['?gid=%40TGS%23a%26b&uid=13700137000', { gid: '@TGS#a&b', uid: '13700137000' }],
    ['?uid=u1', { gid: '', uid: 'u1' }],
    ['', { gid: '', uid: '' }],
  ])('reads gid and uid from %j', (search, expected) => {
    // The escaped "&" in gid (%26) must not split the query: it is decoded after the pairs are
    // separated, so gid keeps "a&b" whole.
    expect(readAddress(search)).toEqual(expected)
  })

  it('hands the chosen file over on "确定", and without one asks for it first', () => {
    const file = new File(['x'], '合同.pdf')
    expect(confirmStep('g1', file)).toEqual({ post: { type: 'sendFile', gid: 'g1', file } })
    expect(confirmStep('g1', null)).toEqual({ hint: '请先选择文件' })
    expect(CANCEL).toEqual({ type: 'cancel' })
  })

  it('clears its choice only on a reset', () => {
    // A bare 'reset' string does not count, as the type has to sit on an object; null is tried
    // because its typeof is also 'object'.
    expect([{ type: 'reset' }, { type: 'cancel' }, 'reset', null].map(isReset)).toEqual([
      true,
      false,
      false,
      false,
    ])
  })

  it('posts to the parent on its own origin and hears only the parent from that origin', () => {
    const parent = {
      posted: [] as unknown[][],
      postMessage: (...args: unknown[]) => parent.posted.push(args),
    }
    const win = { parent, location: { origin: 'http://app.test' } } as unknown as Window
    postMessage({ type: 'cancel' }, win)
    expect(parent.posted).toEqual([[{ type: 'cancel' }, 'http://app.test']])

    const own = { origin: 'http://app.test', parent }
    expect(isFromApp({ origin: 'http://app.test', source: parent, data: null }, own)).toBe(true)
    expect(isFromApp({ origin: 'http://evil.test', source: parent, data: null }, own)).toBe(false)
    // A matching origin is not enough: the source must be the very parent object, so another
    // window of the same origin is ignored.
    expect(isFromApp({ origin: 'http://app.test', source: {}, data: null }, own)).toBe(false)
  })
})
