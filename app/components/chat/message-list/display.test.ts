/*
 * Checks the pure functions that turn a message's fields into what a row shows: media addresses,
 * time lines, custom cards and sender names. Most cases sit in tables whose first column is only
 * the test title, or for names the viewer type, and whose last column is the expected result.
 * Nothing is mounted, and the current time is passed in, so the results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { fakeMessage } from '../../../platform/fake/im'
import { avatarUrl, customView, mediaUrl, senderName, timeDivider, TIME_GAP_MS } from './display'

describe('mediaUrl', () => {
  // Relative addresses must start with "/" and still resolve to the page's origin. Browsers read a
  // backslash as a slash, so that path would leave the origin and gives ''. A name starting with
  // "@" joined straight to the base would turn the base host into user info, while after a leading
  // slash it is just part of the path.
  it.each([
    ['an IM file path from the page origin', '', '/im/files/a.png', '/im/files/a.png'],
    [
      'a stored path from the backend base',
      'http://backend.test',
      '/files/a.png',
      'http://backend.test/files/a.png',
    ],
    ['an https address as it is', '', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a local picked file', '', 'blob:http://app.test/1', 'blob:http://app.test/1'],
    ['a script address', '', 'javascript:alert(1)', ''],
    ['a data address', '', 'data:image/png;base64,AA', ''],
    ['a protocol-relative path', '', '//evil.test/a.png', ''],
    ['a backslash path that browsers read as another host', '', '/\\\\evil.test/a.png', ''],
    [
      'a path that turns the base host into user info',
      'http://backend.test',
      '/@evil.test/a.png',
      'http://backend.test/@evil.test/a.png',
    ],
    ['a path without a root', 'http://backend.test', '@evil.test/a.png', ''],
    ['no address', '', undefined, ''],
  ])('%s', (_name, base, url, expected) => {
    expect(mediaUrl(base, url)).toBe(expected)
  })

  it('falls back for avatars that are missing or unsafe', () => {
    expect(avatarUrl('http://backend.test', '/files/u.png', 'D')).toBe('http://backend.test/files/u.png')
    expect(avatarUrl('http://backend.test', 'javascript:x', 'D')).toBe('D')
    expect(avatarUrl('http://backend.test', '', 'D')).toBe('D')
  })
})

describe('timeDivider', () => {
  const at = (time: number) => fakeMessage({ conversationID: 'C2Ca', time })
  // Months count from 0, so this is 10 May at 18:00. Local time is used throughout, which keeps
  // the expected texts the same in every time zone.
  const now = new Date(2024, 4, 10, 18, 0).getTime()
  const base = new Date(2024, 4, 10, 9, 30).getTime()

  it('draws a line above the first message and after a gap of five minutes or more', () => {
    // The second message comes 299,999 ms after the first, one short of the gap, and gets no line.
    // The third comes exactly 300,000 ms after the second and does; its time is 09:39:59.999,
    // hence 09:39.
    const list = [at(base), at(base + TIME_GAP_MS - 1), at(base + 2 * TIME_GAP_MS - 1)]
    expect(list.map((_, i) => timeDivider(list, i, now))).toEqual(['09:30', '', '09:39'])
  })

  it.each([
    ['yesterday', new Date(2024, 4, 9, 23, 5), '昨天 23:05'],
    ['this year', new Date(2024, 0, 2, 8, 0), '1月2日 08:00'],
    ['an earlier year', new Date(2023, 11, 31, 8, 0), '2023年12月31日 08:00'],
  ])('names %s', (_name, date, text) => {
    // A message alone in its list has none before it, so the line is drawn and only its wording is
    // under test.
    expect(timeDivider([at(date.getTime())], 0, now)).toBe(text)
  })
})

describe('customView', () => {
  // The default description doubles as the sign of the fallback: a result with this text means
  // that no card was built.
  const custom = (data: string, description = '订单消息') => ({ data, description, extension: '' })

  // A score of 9 is cut to 5, while 'x' becomes NaN and falls back to the description. The price
  // gains its "¥" because it starts with a digit. An unusable picture address empties only that
  // field, and the order stays a card.
  it.each([
    [
      'an order card',
      custom(
        JSON.stringify({
          businessID: 'order',
          orderNo: 'N1',
          title: '合同审查',
          price: '199.00',
          description: '三日内',
          imageUrl: '/files/p.png',
        }),
      ),
      {
        kind: 'order',
        orderNo: 'N1',
        title: '合同审查',
        price: '¥199.00',
        description: '三日内',
        imageUrl: 'http://b.test/files/p.png',
      },
    ],
    [
      'an evaluation with its score kept within five stars',
      custom(JSON.stringify({ businessID: 'evaluation', score: 9, comment: '很专业' })),
      { kind: 'evaluation', score: 5, comment: '很专业' },
    ],
    ['bad JSON as its description', custom('{not json'), { kind: 'text', text: '订单消息' }],
    [
      'an order without a title',
      custom(JSON.stringify({ businessID: 'order' })),
      { kind: 'text', text: '订单消息' },
    ],
    [
      'an evaluation without a score',
      custom(JSON.stringify({ businessID: 'evaluation', score: 'x' })),
      { kind: 'text', text: '订单消息' },
    ],
    [
      'an unknown business',
      custom(JSON.stringify({ businessID: 'x' }), ''),
      { kind: 'text', text: '[自定义消息]' },
    ],
    [
      'a picture address that may not load',
      custom(JSON.stringify({ businessID: 'order', title: 'T', imageUrl: 'javascript:x' })),
      expect.objectContaining({ imageUrl: '' }),
    ],
  ])('reads %s', (_name, payload, expected) => {
    expect(customView(payload, 'http://b.test')).toEqual(expected)
  })
})

describe('senderName', () => {
  const from = (nameCard: string, nick: string) =>
    fakeMessage({ conversationID: 'GROUPg', from: 'u1', nameCard, nick })

  // Type 0 takes the group name card before the nick; type 1 joins the two when both are set and
  // differ. With neither, the sender's ID is what remains. `as const` keeps 0 and 1 as the literal
  // types that senderName accepts.
  it.each([
    [0, from('', '平台客服'), '平台客服'],
    [0, from('小张', '演示客户'), '小张'],
    [1, from('小张', '演示客户'), '小张（演示客户）'],
    [1, from('', ''), 'u1'],
  ] as const)('type %i names %o', (type, message, name) => {
    expect(senderName(message, type)).toBe(name)
  })
})
