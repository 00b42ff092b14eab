/*
 * Pins the helpers behind list screens and the consultation link: which records are taken from an
 * answer, whether another page follows, which of several requests is still current, and how the
 * chat address is built. Each is called directly with plain values.
 */
import { describe, expect, it } from 'vitest'
import { hasNextPage, LatestRequest } from './paging'
import { rowsOf } from './records'
import { consultUrl } from './routes'

describe('list answers', () => {
  it('takes only the records of the list field, frozen', () => {
    const rows = rowsOf({ rows: [{ id: 1 }, null, 'x', [2], { id: 3 }] })
    expect(rows).toEqual([{ id: 1 }, { id: 3 }])
    expect(rows.every(Object.isFrozen)).toBe(true)
    expect(rowsOf({ data: { id: 1 } }, 'data')).toEqual([])
    expect(rowsOf('<html>')).toEqual([])
  })

  it.each([
    { answer: { hasNext: true }, count: 0, more: true },
    { answer: { hasNext: false }, count: 10, more: false },
    { answer: {}, count: 10, more: true },
    { answer: { hasNext: 'false' }, count: 3, more: false },
  ])('hasNext $answer.hasNext with $count rows → more: $more', ({ answer, count, more }) => {
    // An explicit true or false outweighs the row count. The text 'false' must not count as true,
    // which a plain truthiness test would make it.
    expect(hasNextPage(answer, count)).toBe(more)
  })

  it('keeps only the newest ticket current', () => {
    const latest = new LatestRequest()
    const first = latest.next()
    const second = latest.next()
    // Both tickets are checked after the second was issued: issuing it is what retires the first.
    expect([latest.isCurrent(first), latest.isCurrent(second)]).toEqual([false, true])
  })
})

describe('consultation chat address', () => {
  it.each([
    { kfId: 'kf1001', tag: { typeId: 7 }, url: 'conversationID=C2Ckf1001&typeId=7' },
    {
      kfId: 'kf1001',
      tag: { attorneyId: '15', typeId: '0' },
      url: 'conversationID=C2Ckf1001&attorneyId=15&typeId=0',
    },
    // A value with "&" must not add a key of its own.
    { kfId: 'a&typeId=9', tag: { typeId: 1 }, url: 'conversationID=C2Ca%26typeId%3D9&typeId=1' },
    { kfId: undefined, tag: { typeId: 1 }, url: 'conversationID=C2C&typeId=1' },
  ])('$url', ({ kfId, tag, url }) => {
    // Compares the whole address, so key order and encoding matter too.
    expect(consultUrl(kfId, tag)).toBe('/pages/Chat/chat?' + url)
  })
})
