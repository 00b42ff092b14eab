/*
 * Drives the history list controller against a fake backend and a fake IM service. Each test opens
 * a conversation through `open`, which loads the first page, then pulls for older pages or emits
 * live events. The outcome is read from the controller's `data` and from the requests that the
 * fake HTTP layer recorded. Tests about the pull indicator switch to fake timers before opening,
 * so that its timeout can be stepped by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testHost } from '../../../../platform/host/test-host'
import { apiUrls } from '../../../../api/urls'
import { fakeMessage } from '../../../../platform/fake/im'
import type { FakeHandler } from '../../../../platform/fake'
import { HistoryMessageListCtrl, type HistoryConversation } from './his'

const GROUP = 'GROUPg7'
/**
 * The two IDs serve different ends: requests carry the profile's `g7`, while live messages are
 * matched by `conversationID`. The 42 is where the first request starts.
 */
const record: HistoryConversation = {
  ID: GROUP,
  conversationID: GROUP,
  type: 'GROUP',
  groupProfile: { groupID: 'g7', name: '张三的服务群' } as never,
  lastMessage: { lastSequence: 42 } as never,
}

const stored = (sequence: number, over: Record<string, unknown> = {}) => ({
  ID: `h${sequence}`,
  clientMsgID: `hc${sequence}`,
  conversationID: GROUP,
  type: 'text',
  payload: { text: `第${sequence}条` },
  from: 'customer',
  time: 1_700_000_000_000 + sequence,
  sequence,
  ...over,
})

/**
 * Login comes first because setConversation asks for the profile, from which the controller learns
 * that its user is `kf`. That same call sends the first page request, so after settling a test
 * already has one request on record.
 */
async function open(handler: FakeHandler, conversation: HistoryConversation = record) {
  const t = testHost({ before: (p) => p.http.on('POST', apiUrls.getMessageListUrl, handler) })
  await t.platform.im.login({ userID: 'kf', userSig: 'sig' })
  const list = new HistoryMessageListCtrl(t.app)
  list.setConversation(conversation)
  await t.settle()
  return { t, list, requests: () => t.http.requestsTo(apiUrls.getMessageListUrl) }
}

const sequences = (list: HistoryMessageListCtrl) => list.data.messageList.map((m) => m.sequence)

// Restores the clock even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('HistoryMessageListCtrl', () => {
  it('asks first from the last sequence, then from the continuation of the reply, putting each page in front', async () => {
    const pages = [
      { list: [stored(41), stored(42)], nextReqMessageID: '40', isCompleted: false },
      { list: [stored(39), stored(40)], nextReqMessageID: '', isCompleted: true },
    ]
    // Each request takes the next page off the array, so the replies follow the order of the
    // requests.
    const { t, list, requests } = await open(() => ({ body: pages.shift() }))
    list.refresh()
    await t.settle()
    // The second request sends 40, the reply's continuation, and not 41, the oldest sequence in
    // the list.
    expect(requests().map((r) => r.body)).toEqual([
      'groupId=g7&lastSequence=42&size=15',
      'groupId=g7&lastSequence=40&size=15',
    ])
    expect(sequences(list)).toEqual([39, 40, 41, 42])
    expect(list.data.isCompleted).toBe(true)
    // The first page brought the end into view; the older one keeps the reader's place.
    expect(list.data.scrollTop).toBe(9999)
    // `scrollToEnd` goes up with each scroll to the end, so 1 proves that the older page caused
    // none; `scrollTop` would read 9999 either way.
    expect(list.data.scrollToEnd).toBe(1)
    expect(list.data.shift).toBe(true)
  })

  it('after the last page a pull shows the toast without icon and asks nothing; the indicator stops 2000 ms later', async () => {
    vi.useFakeTimers()
    const { t, list, requests } = await open(() => ({ body: { list: [stored(1)], isCompleted: true } }))
    expect(list.data.triggered).toBe(false)
    list.refresh()
    expect(list.data.triggered).toBe(true)
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '已经没有更多记录了', icon: 'none' })])
    // The one request is from opening: once `isCompleted` is set, a pull shows the toast instead
    // of loading.
    expect(requests()).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(list.data.triggered).toBe(true)
    vi.advanceTimersByTime(1)
    expect(list.data.triggered).toBe(false)
  })

  it('leaves the list as it was when a pull gets no answer, and still stops the indicator', async () => {
    vi.useFakeTimers()
    let answer = true
    // A throwing handler makes the post reject. The controller then clears only its busy flag,
    // leaving the list and the continuation alone.
    const { t, list, requests } = await open(() => {
      if (!answer) throw new Error('no answer')
      return { body: { list: [stored(5)], nextReqMessageID: '4', isCompleted: false } }
    })
    answer = false
    list.refresh()
    await t.settle()
    vi.advanceTimersByTime(2000)
    expect(sequences(list)).toEqual([5])
    expect(list.data.triggered).toBe(false)
    // The continuation is kept: the next pull asks for the same page again.
    answer = true
    list.refresh()
    await t.settle()
    expect(requests().map((r) => r.fields.lastSequence)).toEqual(['42', '4', '4'])
  })

  it('sends one request at a time', async () => {
    let release: () => void = () => {}
    // The gate holds back the first reply, so both pulls arrive while that request is still
    // pending and are turned away by the busy flag.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { t, list, requests } = await open(async () => {
      await gate
      return { body: { list: [stored(3)], nextReqMessageID: '2', isCompleted: false } }
    })
    list.refresh()
    list.refresh()
    release()
    await t.settle()
    expect(requests()).toHaveLength(1)
    expect(sequences(list)).toEqual([3])
  })

  // Entries that cannot be read as messages are dropped, a `list` that is no array counts as
  // empty, and an object as continuation becomes ''. The list is not marked complete either, so a
  // later pull may ask again.
  it.each([
    { name: 'a reply that is not a record', body: 'Internal Server Error' },
    { name: 'a list with junk in it', body: { code: 500, list: [null, 7, 'x'] } },
    { name: 'a list that is not a list', body: { list: { a: 1 }, nextReqMessageID: {} } },
  ])('adds nothing for $name', async ({ body }) => {
    const { list } = await open(() => ({ body }))
    expect(list.data.messageList).toEqual([])
    expect(list.data.nextReqMessageID).toBe('')
    expect(list.data.isCompleted).toBe(false)
  })

  it('loads nothing for a record without a conversation id or group profile', async () => {
    // The two records stop at different points: without a conversation ID no load is started, and
    // without a group profile getMessageList returns before posting. Both must still switch off
    // the indicator, which starts on.
    for (const conversation of [
      { ...record, conversationID: '' },
      { ...record, groupProfile: null },
    ]) {
      const { list, requests } = await open(() => ({ body: { list: [stored(1)] } }), conversation)
      expect(requests()).toHaveLength(0)
      expect(list.data.triggered).toBe(false)
    }
  })

  it('appends live messages of its conversation only, draws own ones at the right, and stops hearing once destroyed', async () => {
    const { t, list } = await open(() => ({ body: { list: [stored(1)], isCompleted: true } }))
    const im = t.platform.im
    // The flow says received but the sender is the logged-in user. Once the user ID is known,
    // ownership goes by sender, so the message counts as own.
    const own = fakeMessage({ conversationID: GROUP, from: 'kf', flow: 'in' })
    im.emit('messageReceived', [fakeMessage({ conversationID: 'GROUPother' }), own])
    expect(list.data.messageList.map((m) => m.ID)).toEqual(['h1', own.ID])
    expect(list.data.userID).toBe('kf')
    expect(list.rowView(own).own).toBe(true)
    // One scroll came from the first page and one from the received batch, whose message for
    // another group was filtered out.
    expect(list.data.scrollToEnd).toBe(2)
    list.destroy()
    // This message would match the conversation, so an unchanged length shows that destroy removed
    // the handler.
    im.emit('messageReceived', [fakeMessage({ conversationID: GROUP })])
    expect(list.data.messageList).toHaveLength(2)
  })
})
