/*
 * Runs the chat records list against a fake backend whose handler differs from test to test: fixed
 * bodies, a queue of replies, or promises resolved by hand. The list is requested on load and
 * again whenever the IM reports changed conversations, so the tests count requests and watch which
 * answer ends up in the page's data. A tapped row hands its whole record to the history chat
 * through the address.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type { FakeHandler } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type ConversationFwHisPage from './conversation-fw-his'

const LIST = '/pages/Conversation/conversation/conversation-fw-his'

const record = (n: number, over: Record<string, unknown> = {}) => ({
  ID: `GROUPg${n}`,
  conversationID: `GROUPg${n}`,
  type: 'GROUP',
  groupProfile: { groupID: `g${n}`, name: `服务群${n}` },
  lastMessage: { lastSequence: 10 + n, messageForShow: '你好' },
  ...over,
})

async function openList(handler: FakeHandler) {
  const t = testHost({ before: (p) => p.http.on('POST', apiUrls.getConversationUrl, handler) })
  await t.open(LIST)
  return {
    t,
    page: t.top<ConversationFwHisPage>(),
    requests: () => t.http.requestsTo(apiUrls.getConversationUrl),
  }
}

describe('chat records list', () => {
  it('asks once with an empty body and keeps the list as it came, records without id included', async () => {
    // The middle record has no `conversationID`. It stays in the data, since leaving such rows out
    // is a matter of drawing.
    const list = [record(1), { ID: 'x', type: 'GROUP' }, record(2)]
    const { page, requests } = await openList(() => ({ body: { list } }))
    expect(requests()).toHaveLength(1)
    // A missing body and an empty text both count as empty.
    expect(requests()[0].body ?? '').toBe('')
    expect(page.data.conversationList).toEqual(list)
  })

  it.each([
    ['no list', { code: 200 }],
    ['an empty list', { list: [] }],
    ['a list that is not one', { list: 'x' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('shows no rows for %s', async (_name, body) => {
    const { t, page } = await openList(() => ({ body }))
    expect(page.data.conversationList).toEqual([])
    expect(t.errors).toEqual([])
  })

  it('opens the history chat of a row with the whole record, JSON then URI-encoded', async () => {
    const tricky = record(3, { groupProfile: { groupID: 'g3', name: '张 三&李四 100%' } })
    const { t, page } = await openList(() => ({ body: { list: [record(1), tricky] } }))
    await page.openRow('GROUPg3')
    await t.settle()
    t.expectTop('pages/Chat/chat-fw-his')
    // Taken from the raw address, before any decoding, to check the encoding itself.
    const query = t.host.top!.url.split('?conversation=')[1]
    // A bare `&` or `=` from the group name could be taken for query syntax and cut the record
    // short.
    expect(query).not.toMatch(/[&= ]/)
    expect(JSON.parse(decodeURIComponent(query))).toEqual(tricky)
  })

  it('asks the backend again when the IM reports a changed list, until the page is unloaded', async () => {
    // One reply is used up per request: the load gets one row, the refresh two, and a further
    // request would get an empty list.
    const replies = [[record(1)], [record(1), record(2)]]
    const { t, page, requests } = await openList(() => ({ body: { list: replies.shift() ?? [] } }))
    // The IM's own records (no ID, one-to-one chats) never become rows.
    t.platform.im.emit('conversationListUpdated', [{ conversationID: 'C2Cu1', type: 'C2C' }])
    await t.settle()
    expect(requests()).toHaveLength(2)
    expect(page.data.conversationList.map((r) => r.ID)).toEqual(['GROUPg1', 'GROUPg2'])

    await t.open('/pages/Login/login')
    // The listener is gone with the page, so the count stays at 2.
    t.platform.im.emit('conversationListUpdated', [])
    await t.settle()
    expect(requests()).toHaveLength(2)
  })

  it('keeps the newer list when an older request is answered last', async () => {
    // Holds one resolver per request in the order asked: index 0 is the load, index 1 the refresh.
    const answers: ((list: unknown[]) => void)[] = []
    const { t, page } = await openList(
      () => new Promise((resolve) => answers.push((list) => resolve({ body: { list } }))),
    )
    t.platform.im.emit('conversationListUpdated', [])
    // Lets the second request reach the handler, so that `answers[1]` exists.
    await t.settle()
    answers[1]([record(2)])
    await t.settle()
    // The older request is answered last; its ticket is no longer the current one, so group 1 is
    // dropped and group 2 stays.
    answers[0]([record(1)])
    await t.settle()
    expect(page.data.conversationList.map((r) => r.ID)).toEqual(['GROUPg2'])
  })
})
