/*
 * Pins the text a conversation list row shows: its time, unread badge, message preview, and the
 * complete row built from them. The current time is always passed in as a fixed value, so no
 * result depends on the clock of the machine. The time formatter takes that moment first and
 * returns a function for message times; a row gets the same moment through its context, along with
 * the base address for pictures and an optional default avatar.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, conversationRow, hasRow, previewText, rowContext } from './conversation-row'
import { listTime as timeFormatter } from '../../../contract/time-text'
import { fakeConversation } from '../../platform/fake/im'

// Local calendar times, so the table reads the same in any time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('timeFormatter', () => {
  // Wednesday 15 May 2024, 10:30; that week began on Monday the 13th.
  const now = at(2024, 5, 15, 10, 30)
  // The cases fix which form wins: the same calendar day gives the clock time, even when it lies
  // ahead of now, then yesterday, then a weekday for earlier days since Monday, then month and
  // day, then the full date. Tomorrow, the 16th, is in the same week yet gets a date, so weekdays
  // are for past days. A numeric string is not parsed and gives blank.
  it.each([
    ['earlier today', at(2024, 5, 15, 8, 5), '08:05'],
    ['just after midnight', at(2024, 5, 15, 0, 0), '00:00'],
    ['later today (a peer clock ahead)', at(2024, 5, 15, 23, 59), '23:59'],
    ['yesterday', at(2024, 5, 14, 23, 59), '昨天'],
    ['Monday of this week', at(2024, 5, 13, 9), '星期一'],
    ['Sunday of last week', at(2024, 5, 12, 20), '5月12日'],
    ['earlier this year', at(2024, 1, 3), '1月3日'],
    ['tomorrow', at(2024, 5, 16, 1), '5月16日'],
    ['last year', at(2023, 12, 31, 22), '2023/12/31'],
    ['no time', 0, ''],
    ['not a number', '1715740000000', ''],
  ])('%s', (_name, time, text) => {
    expect(timeFormatter(now)(time)).toBe(text)
  })

  it('shows no weekday on Monday and Tuesday, where the week holds only today and yesterday', () => {
    // Sunday the 12th belongs to the week before, but yesterday is decided ahead of the week.
    expect(timeFormatter(at(2024, 5, 13, 12))(at(2024, 5, 12, 12))).toBe('昨天')
    expect(timeFormatter(at(2024, 5, 13, 12))(at(2024, 5, 11, 12))).toBe('5月11日')
    // Seen from Tuesday the 14th, Sunday is two days back and before Monday the 13th, so neither
    // yesterday nor a weekday fits.
    expect(timeFormatter(at(2024, 5, 14, 12))(at(2024, 5, 12, 12))).toBe('5月12日')
  })

  it('shows a new year\u2019s first days against the old year', () => {
    // Thursday 2 January 2025: Monday 30 December 2024 is in the same week.
    const format = timeFormatter(at(2025, 1, 2, 9))
    // The week is checked before the year: three days back across New Year still gives a weekday,
    // while the 29th, one day earlier, falls outside the week and needs its year.
    expect(format(at(2024, 12, 30, 9))).toBe('星期一')
    expect(format(at(2024, 12, 29, 9))).toBe('2024/12/29')
  })
})

describe('badgeText', () => {
  // Counts are exact up to 99 and capped from 100; zero, negative, absent and NaN counts all give
  // an empty badge.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s unread → %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('previewText', () => {
  it('shows 消息被撤回 for a withdrawn last message of any kind', () => {
    const last = {
      messageForShow: '[图片]',
      isRevoked: true,
      lastSequence: 3,
      lastTime: 1,
      type: 'image' as const,
      fromAccount: 'u',
    }
    expect(previewText(last)).toBe('消息被撤回')
    // Only the flag differs from the record above, so the flag and not the image type selects the
    // withdrawn text.
    expect(previewText({ ...last, isRevoked: false })).toBe('[图片]')
    expect(previewText(null)).toBe('')
  })
})

describe('conversationRow', () => {
  it('gives a record its plain row values', () => {
    const context = rowContext('http://backend.test', at(2024, 5, 15, 10, 30))
    const c2c = fakeConversation({
      conversationID: 'C2Cu1',
      unreadCount: 120,
      userProfile: { userID: 'u1', nick: '张三', avatar: '/a.png' },
      lastMessage: {
        messageForShow: '你好',
        isRevoked: false,
        lastSequence: 1,
        lastTime: at(2024, 5, 15, 9),
        type: 'text',
        fromAccount: 'u1',
      },
    })
    // The relative picture path is joined to the context's base address, and 120 unread is capped.
    // An extra field with a defined value would fail this comparison.
    expect(conversationRow(c2c, context)).toEqual({
      conversationID: 'C2Cu1',
      type: 'C2C',
      avatar: 'http://backend.test/a.png',
      name: '张三',
      preview: '你好',
      time: '09:00',
      badge: '99+',
    })
    const group = fakeConversation({ conversationID: 'GROUPg1' })
    expect(conversationRow(group, context)).toMatchObject({
      type: 'GROUP',
      avatar: '',
      name: 'g1',
      preview: '',
      time: '',
      badge: '',
    })
  })

  it('shows a peer without a picture with the default avatar, a group without one with its icon', () => {
    const context = rowContext('http://backend.test', at(2024, 5, 15, 10, 30), 'http://backend.test/d.png')
    const peer = fakeConversation({
      conversationID: 'C2Cu1',
      userProfile: { userID: 'u1', nick: '', avatar: '' },
    })
    // Both rows share one context that has a default avatar, so the kind of conversation decides
    // whether it is used.
    expect(conversationRow(peer, context).avatar).toBe('http://backend.test/d.png')
    expect(conversationRow(fakeConversation({ conversationID: 'GROUPg1' }), context).avatar).toBe('')
  })

  it('gives no row to a record without conversation id', () => {
    // The first record has a type but an empty id, which is not enough for a row; the null entry
    // must be rejected without throwing.
    expect(
      [
        fakeConversation({ conversationID: '', type: 'C2C' }),
        null,
        fakeConversation({ conversationID: 'C2Cu1' }),
      ].filter(hasRow),
    ).toHaveLength(1)
  })
})
