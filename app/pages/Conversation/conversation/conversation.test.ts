/*
 * Checks how the customer's conversation list follows the IM service: by request on opening, on
 * return and on a pull, and by events in between. Tests seed the fake service, or hold its answers
 * back and release them in a chosen order, then read the ids from the page on top. What they
 * protect is that the newest source wins, system notices stay out, and leaving the page ends its
 * reactions. Fake timers are used where the 1000 ms refresh indicator matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testHost, type TestHost } from '../../../platform/host/test-host'
import { fakeConversation } from '../../../platform/fake/im'
import type { ImConversation } from '../../../platform'
import type ConversationPage from './conversation'

/**
 * Without a leading slash, as t.routes() reports it; the slash is added when the page is opened.
 */
const LIST = 'pages/Conversation/conversation/conversation'
const ids = (page: ConversationPage) => page.data.conversationList.map((c) => c.conversationID)

/**
 * Returns a host that is not open yet, so a test can still arm a failure or chain open(), which
 * resolves to the same host.
 */
function withConversations(...list: ImConversation[]) {
  return testHost({ before: (p) => list.forEach((c) => p.im.addConversation(c)) })
}

/** Answers of getConversationList that the test releases one by one. */
function heldReplies(t: TestHost) {
  // Holds one release function per request, in the order asked: pending[0] answers the first
  // request. An answer may thus be released late or never.
  const pending: ((list: ImConversation[]) => void)[] = []
  vi.spyOn(t.platform.im, 'getConversationList').mockImplementation(
    () => new Promise((resolve) => pending.push((list) => resolve({ data: { conversationList: list } }))),
  )
  return pending
}

afterEach(() => {
  // Needed for all tests here, since those that switch to fake timers do not switch back
  // themselves.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('conversation list', () => {
  it('shows the IM service\u2019s conversations in its order, without system notices', async () => {
    const t = await withConversations(
      fakeConversation({ conversationID: 'GROUPg1' }),
      fakeConversation({ conversationID: '@SYSTEM' }),
      fakeConversation({ conversationID: 'C2Cu1' }),
    ).open(`/${LIST}`)
    const page = t.top<ConversationPage>()
    expect(ids(page)).toEqual(['GROUPg1', 'C2Cu1'])
    expect(Object.isFrozen(page.data.conversationList)).toBe(true)
  })

  it('shows nothing for a list of only system notices', async () => {
    const t = await withConversations(fakeConversation({ conversationID: '@SYSTEM' })).open(`/${LIST}`)
    expect(t.top<ConversationPage>().data.conversationList).toEqual([])
  })

  it('stops the refresh indicator 1000 ms after it began, also when the IM service never answers', async () => {
    // Switched before the open, because the opening itself starts the refresh whose 1000 ms are
    // measured.
    vi.useFakeTimers()
    const t = testHost({ before: (p) => (p.im.hold = true) })
    await t.open(`/${LIST}`)
    expect(t.host.top!.refreshing).toBe(true)
    vi.advanceTimersByTime(999)
    expect(t.host.top!.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.host.top!.refreshing).toBe(false)
  })

  it('keeps the list when the IM request fails', async () => {
    vi.useFakeTimers()
    const t = await withConversations(fakeConversation({ conversationID: 'C2Cu1' })).open(`/${LIST}`)
    // Lets the indicator of the opening refresh run out first, so that the pull below starts a
    // refresh of its own.
    vi.advanceTimersByTime(1000)
    // Armed after the list has loaded, so the failure hits the pull's request and there are rows
    // to keep.
    t.platform.im.failNext('getConversationList')
    await t.pullDown()
    expect(ids(t.top<ConversationPage>())).toEqual(['C2Cu1'])
    expect(t.ui.toasts).toEqual([])
  })

  it('asks for the list again once the IM service is ready after a failed request', async () => {
    const t = withConversations(fakeConversation({ conversationID: 'C2Cu1' }))
    // Here the opening request is the one that fails. The list stays empty until sdkReady makes
    // the page ask again, and the failure is used up by then.
    t.platform.im.failNext('getConversationList', { code: 6014, message: 'not logged in' })
    await t.open(`/${LIST}`)
    const page = t.top<ConversationPage>()
    expect(ids(page)).toEqual([])
    t.platform.im.emit('sdkReady')
    await t.settle()
    expect(ids(page)).toEqual(['C2Cu1'])

    await t.open('/pages/Login/login')
    // The count is taken after the page is left, so any request caused by the next sdkReady would
    // show as a difference.
    const asked = t.platform.im.calls.length
    t.platform.im.emit('sdkReady')
    expect(t.platform.im.calls.length).toBe(asked)
  })

  it('replaces the list at once from the IM event, without a pull', async () => {
    vi.useFakeTimers()
    const t = await withConversations(fakeConversation({ conversationID: 'C2Cu1' })).open(`/${LIST}`)
    vi.advanceTimersByTime(1000)
    const asked = t.platform.im.calls.length
    t.platform.im.emit('conversationListUpdated', [
      fakeConversation({ conversationID: 'C2Cu2' }),
      fakeConversation({ conversationID: '@SYSTEM' }),
    ])
    expect(ids(t.top<ConversationPage>())).toEqual(['C2Cu2'])
    // The event carries the whole list, so the page takes its rows from there, filtered like a
    // reply, and sends no further request.
    expect(t.platform.im.calls.length).toBe(asked)
  })

  it('keeps the newest list when the reply to an older request arrives late', async () => {
    const t = testHost()
    const pending = heldReplies(t)
    await t.open(`/${LIST}`)
    const page = t.top<ConversationPage>()

    // The event arrives while the opening request is still out and counts as newer, so the reply
    // released next must be dropped.
    t.platform.im.emit('conversationListUpdated', [fakeConversation({ conversationID: 'C2Cevent' })])
    pending[0]([fakeConversation({ conversationID: 'C2Cstale' })])
    await t.settle()
    expect(ids(page)).toEqual(['C2Cevent'])

    // Two refreshes out: the second's answer comes first and stays.
    page.getConversationList()
    page.getConversationList()
    // pending[0] was the opening request, so 1 and 2 are the two refreshes. Number 2 is answered
    // first; number 1, although it arrives last, belongs to the older request and must not replace
    // it.
    pending[2]([fakeConversation({ conversationID: 'C2Cnewer' })])
    await t.settle()
    pending[1]([fakeConversation({ conversationID: 'C2Colder' })])
    await t.settle()
    expect(ids(page)).toEqual(['C2Cnewer'])
  })

  it('follows the IM event with one subscription across refreshes, and drops it on unload', async () => {
    vi.useFakeTimers()
    const t = testHost()
    // Spied before the open, because the subscription is made while the page loads.
    const on = vi.spyOn(t.platform.im, 'on')
    await t.open(`/${LIST}`)
    const page = t.top<ConversationPage>()
    vi.advanceTimersByTime(1000)
    // Each return to the tab refreshes again.
    await t.push('/pages/Chat/chat?conversationID=C2Cu1')
    await t.back()
    vi.advanceTimersByTime(1000)
    await t.pullDown()
    // Three requests: the opening, the return from the chat and the pull. A subscription made per
    // refresh would therefore show up as three instead of one.
    expect(t.platform.im.calls.filter((c) => c === 'getConversationList')).toHaveLength(3)
    expect(on.mock.calls.filter(([name]) => name === 'conversationListUpdated')).toHaveLength(1)

    await t.open('/pages/Login/login')
    t.platform.im.emit('conversationListUpdated', [fakeConversation({ conversationID: 'C2Clate' })])
    expect(ids(page)).toEqual([])
  })

  it.each([
    ['one-to-one', 'C2C13900139000'],
    ['group', 'GROUP@TGS#1a2b'],
  ])('opens the chat of a %s row with its id, "#" and all', async (_kind, id) => {
    const t = await withConversations(fakeConversation({ conversationID: id })).open(`/${LIST}`)
    await t.top<ConversationPage>().handleRoute(id)
    await t.settle()
    expect(t.routes()).toEqual([LIST, 'pages/Chat/chat'])
    // Unencoded, everything from "#" on could be taken for a fragment. GROUP@TGS#1a2b travels as
    // GROUP%40TGS%231a2b, and the chat decodes it back to the same id.
    expect(t.host.top!.url).toBe(`/pages/Chat/chat?conversationID=${encodeURIComponent(id)}`)
    expect(t.top<{ data: { conversationID: string } }>().data.conversationID).toBe(id)
  })

  it('tells an empty list from one still coming, and opens the support chat from it as a category does', async () => {
    const t = testHost({ before: (p) => p.store.set('kfId', '13900139000') })
    const replies = heldReplies(t)
    await t.open(`/${LIST}`)
    const page = t.top<ConversationPage>()
    expect(page.data.loaded).toBe(false)
    // A reply holding only a system notice leaves no rows, yet loaded turns true. That flag is
    // what separates an empty list from one still on its way.
    replies.shift()!([fakeConversation({ conversationID: '@SYSTEM' })])
    await t.settle()
    expect(page.data).toMatchObject({ loaded: true, conversationList: [] })

    await page.consultSupport()
    await t.settle()
    // The stored kfId gets the prefix C2C, and typeId=0 marks a consultation about no particular
    // category.
    expect(t.host.top!.url).toBe('/pages/Chat/chat?conversationID=C2C13900139000&typeId=0')
    expect(t.top<{ data: { typeId: unknown } }>().data.typeId).toBe('0')
  })

  it('shows the empty list when the IM service refuses it', async () => {
    const t = testHost({ before: (p) => p.im.failNext('getConversationList') })
    await t.open(`/${LIST}`)
    await t.settle()
    // A failed request also sets loaded; otherwise the page would look as if it were still waiting
    // for its list.
    expect(t.top<ConversationPage>().data).toMatchObject({ loaded: true, conversationList: [] })
  })
})
