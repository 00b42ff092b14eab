/*
 * Drives the live message list through the fake host and IM service, and checks what the list then
 * holds and which requests were made. Each test registers conversations with the fake, hands the
 * controller its inputs, and then acts through controller methods or emitted IM events. Replies to
 * page requests arrive asynchronously, so a test has to settle the host before it reads loaded
 * data, while emitted events show in the list at once. Expected message ids come from the fixtures
 * themselves, so order and duplicates are checked exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import { fakeConversation, fakeMessage } from '../../../platform/fake/im'
import type { ImMessage, ImMessagePage } from '../../../platform'
import { MessageListCtrl } from './message-list'

const PEER = 'C2Ckf'
const OTHER = 'C2Cstranger'
const GROUP = 'GROUPg1'

function history(conversationID: string, count: number): ImMessage[] {
  return Array.from({ length: count }, () => fakeMessage({ conversationID }))
}

/**
 * The conversations must exist before setInputs, which starts the first page request itself. After
 * the settle that page has landed, so callers start with isLoading false and scrollToEnd at 1.
 */
async function open(options: { messages?: ImMessage[]; conversationID?: string; type?: 0 | 1 } = {}) {
  const t = testHost()
  const im = t.platform.im
  const conversationID = options.conversationID ?? PEER
  im.addConversation(fakeConversation({ conversationID }), options.messages ?? [])
  im.addConversation(fakeConversation({ conversationID: OTHER }), [])
  await im.login({ userID: 'me', userSig: 'sig' })
  const list = new MessageListCtrl(t.app)
  list.setInputs({
    conversation: fakeConversation({ conversationID }),
    enableShowInfo: true,
    type: options.type ?? 0,
  })
  await t.settle()
  return { t, im, list }
}

const ids = (list: MessageListCtrl) => list.data.messageList.map((m) => m.ID)

/** An own message as the input hands it over: a local echo, not yet stored. */
function echo(im: ReturnType<typeof testHost>['platform']['im'], text = 'hi') {
  return im.createTextMessage({ to: 'kf', conversationType: 'C2C', cloudCustomData: '{}', payload: { text } })
}

describe('MessageListCtrl paging', () => {
  it('loads the newest page once the conversation has an id, and starts at the end', async () => {
    const stored = history(PEER, 20)
    const { im, list } = await open({ messages: stored })
    expect(im.calls.filter((c) => c.startsWith('getMessageList'))).toEqual([`getMessageList:${PEER}:`])
    // With 20 stored and a page size of 15, the newest page holds indexes 5 to 19, still oldest
    // first.
    expect(ids(list)).toEqual(stored.slice(5).map((m) => m.ID))
    expect(list.data.isCompleted).toBe(false)
    // scrollToEnd is a counter, not a flag: each raise asks the view to scroll again, and the
    // first page raises it from 0 to 1.
    expect(list.data.scrollToEnd).toBe(1)
    expect(Object.isFrozen(list.data.messageList)).toBe(true)
  })

  it('asks for nothing while the conversation has no id, and nothing again for the same id', async () => {
    const t = testHost()
    const list = new MessageListCtrl(t.app)
    // A missing id is read as '', which equals the controller's initial id, so setInputs returns
    // before it resets or loads.
    list.setInputs({ conversation: {} as never, enableShowInfo: true, type: 0 })
    t.platform.im.addConversation(fakeConversation({ conversationID: PEER }), history(PEER, 2))
    list.setInputs({
      conversation: fakeConversation({ conversationID: PEER }),
      enableShowInfo: true,
      type: 0,
    })
    // This is a new conversation object with the same id. Only the id is compared, so the list is
    // neither reset nor requested again.
    list.setInputs({
      conversation: fakeConversation({ conversationID: PEER }),
      enableShowInfo: true,
      type: 0,
    })
    await t.settle()
    expect(t.platform.im.calls).toEqual([`getMessageList:${PEER}:`])
  })

  it('puts older pages in front with the continuation of the last one, until completed', async () => {
    const stored = history(PEER, 20)
    const { t, im, list } = await open({ messages: stored })
    list.loadOlder()
    // loadPage sets isLoading before its first await, so this second call already meets the guard
    // and sends nothing.
    list.loadOlder() // while one is on its way
    await t.settle()
    // The second request continues from stored[5], the oldest message of the first page, and
    // brings indexes 0 to 4.
    expect(im.calls.filter((c) => c.startsWith('getMessageList'))).toEqual([
      `getMessageList:${PEER}:`,
      `getMessageList:${PEER}:${stored[5].ID}`,
    ])
    expect(ids(list)).toEqual(stored.map((m) => m.ID))
    expect(list.data.shift).toBe(true)
    expect(list.data.isCompleted).toBe(true)
    // isCompleted is now true, so this call returns before any request and the count stays at two.
    list.loadOlder()
    await t.settle()
    expect(im.calls.filter((c) => c.startsWith('getMessageList'))).toHaveLength(2)
  })

  it('drops a late page of the previous conversation', async () => {
    const t = testHost()
    const im = t.platform.im
    im.addConversation(fakeConversation({ conversationID: PEER }), history(PEER, 3))
    im.addConversation(fakeConversation({ conversationID: OTHER }), history(OTHER, 2))
    // The no-op only satisfies the type until the mock runs. loadPage calls getMessageList
    // synchronously inside setInputs, so the real resolver is in place as soon as setInputs
    // returns.
    let answerFirst: (page: { data: ImMessagePage }) => void = () => {}
    // Bound before the spy is installed, so calling it later reaches the fake's own method and not
    // the mocked one.
    const real = im.getMessageList.bind(im)
    vi.spyOn(im, 'getMessageList')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementation(real)
    const list = new MessageListCtrl(t.app)
    list.setInputs({
      conversation: fakeConversation({ conversationID: PEER }),
      enableShowInfo: true,
      type: 0,
    })
    // Changing the id raises the generation from 1 to 2. The pending load still holds 1, so its
    // answer is dropped before it can touch the messages, the continuation or isLoading.
    list.setInputs({
      conversation: fakeConversation({ conversationID: OTHER }),
      enableShowInfo: true,
      type: 0,
    })
    await t.settle()
    answerFirst(await real({ conversationID: PEER }))
    await t.settle()
    expect(list.data.messageList.map((m) => m.conversationID)).toEqual([OTHER, OTHER])
    expect(list.data.isLoading).toBe(false)
  })

  it('shows a message once when it arrives live while the newest page that holds it is on its way', async () => {
    const t = testHost()
    const im = t.platform.im
    const stored = history(PEER, 3)
    im.addConversation(fakeConversation({ conversationID: PEER }), stored)
    let answer: (page: { data: ImMessagePage }) => void = () => {}
    const real = im.getMessageList.bind(im)
    vi.spyOn(im, 'getMessageList').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const list = new MessageListCtrl(t.app)
    list.setInputs({
      conversation: fakeConversation({ conversationID: PEER }),
      enableShowInfo: true,
      type: 0,
    })
    // The live message lands in an empty list. The page then finds it already shown and puts only
    // stored[0] and stored[1] in front, giving three rows in stored order.
    im.emit('messageReceived', [stored[2]])
    answer(await real({ conversationID: PEER }))
    await t.settle()
    expect(ids(list)).toEqual(stored.map((m) => m.ID))
  })

  it('keeps an empty list when the page request fails, and asks again on the next scroll up', async () => {
    const t = testHost()
    const im = t.platform.im
    im.addConversation(fakeConversation({ conversationID: PEER }), history(PEER, 2))
    im.failNext('getMessageList')
    const list = new MessageListCtrl(t.app)
    list.setInputs({
      conversation: fakeConversation({ conversationID: PEER }),
      enableShowInfo: true,
      type: 0,
    })
    await t.settle()
    expect(list.data.messageList).toEqual([])
    list.loadOlder()
    await t.settle()
    // Neither request carries a continuation: a failed load leaves hasFirstPage false, so the
    // retry asks for the newest page again.
    expect(im.calls).toEqual([`getMessageList:${PEER}:`, `getMessageList:${PEER}:`])
    expect(list.data.messageList).toHaveLength(2)
  })
})

describe('MessageListCtrl live messages', () => {
  it('appends received messages of its conversation only, each once', async () => {
    const stored = history(PEER, 2)
    const { im, list } = await open({ messages: stored })
    const fresh = fakeMessage({ conversationID: PEER })
    // One batch covers three cases: another conversation's message is filtered out, a new one is
    // appended, and one already shown is skipped.
    im.emit('messageReceived', [fakeMessage({ conversationID: OTHER }), fresh, stored[1]])
    im.emit('messageReceived', [fresh])
    expect(ids(list)).toEqual([stored[0].ID, stored[1].ID, fresh.ID])
  })

  it('shows the local echo at once and replaces it with each new snapshot, never twice', async () => {
    const { im, list } = await open({ messages: history(PEER, 1) })
    const message = echo(im)
    list.updateMessageList(message)
    // toBe holds because freezing returns the same object, so the list keeps the very record it
    // was handed.
    expect(list.data.messageList.at(-1)).toBe(message)
    expect(list.data.scrollToEnd).toBe(2)

    // The list is not handed this result; it learns of it through IM events and finds the row by
    // client id.
    const { data } = await im.sendMessage(message)
    const stored = data.message
    expect(list.data.messageList.at(-1)).toBe(stored)
    // The service's copy arrives as well, by client id and by service id.
    im.emit('messageReceived', [stored])
    // Without a client id the match falls back to the service id, which counts only when both
    // copies have status success.
    im.emit('messageReceived', [{ ...stored, clientMsgID: '' }])
    expect(list.data.messageList).toHaveLength(2)
    expect(list.data.messageList.at(-1)?.status).toBe('success')
  })

  it('lets a stored copy take the place of an echo still being sent', async () => {
    const { im, list } = await open()
    const message = echo(im)
    list.updateMessageList(message)
    // The copy keeps the echo's client id, so it matches. Being stored while the echo is not, it
    // takes over the same row instead of adding one.
    const stored = Object.freeze({ ...message, ID: 's1', status: 'success' as const, sequence: 7 })
    im.emit('messageReceived', [stored])
    expect(list.data.messageList).toEqual([stored])
  })

  it('marks own messages read up to the sequence the peer read, in its conversation only', async () => {
    const own = (sequence: number) => fakeMessage({ conversationID: PEER, flow: 'out', from: 'me', sequence })
    const stored = [own(1), fakeMessage({ conversationID: PEER, sequence: 2 }), own(3), own(4)]
    const { im, list } = await open({ messages: stored })
    // Sequence 9 would mark every own message here if the conversation were not compared.
    im.emit('messageReadByPeer', { conversationID: OTHER, sequence: 9 })
    // Up to 3, the own messages 1 and 3 are marked; 2 was received and 4 lies beyond the limit.
    im.emit('messageReadByPeer', { conversationID: PEER, sequence: 3 })
    expect(list.data.messageList.map((m) => m.isPeerRead)).toEqual([true, false, true, false])
    // Rows are read from the list again because marking replaces a message with a copy; the
    // objects in stored never change.
    expect(list.rowView(list.data.messageList[2]).readMark).toBe('已读')
    expect(list.rowView(list.data.messageList[3]).readMark).toBe('未读')
  })

  it('hears nothing once destroyed', async () => {
    const { im, list } = await open()
    list.destroy()
    im.emit('messageReceived', [fakeMessage({ conversationID: PEER })])
    expect(list.data.messageList).toEqual([])
  })
})

describe('MessageListCtrl row actions', () => {
  it('resends a failed own message with the same record, only when tapped', async () => {
    const { t, im, list } = await open()
    const message = echo(im)
    list.updateMessageList(message)
    im.failNext('sendMessage')
    // The rejection is swallowed so the test can go on to look at the failed row.
    await im.sendMessage(message).catch(() => {})
    const failed = list.data.messageList[0]
    expect(failed.status).toBe('fail')
    expect(im.sent).toHaveLength(1)

    list.resend(failed)
    await t.settle()
    // The failed record itself is sent, while the list shows an unSend copy meanwhile. That copy
    // also stops a second tap, since resend accepts only status fail.
    expect(im.sent[1]).toBe(failed)
    expect(list.data.messageList).toHaveLength(1)
    expect(list.data.messageList[0].status).toBe('success')
    // Once the status is success, resend returns before it reaches the IM service, so no settle is
    // needed.
    list.resend(list.data.messageList[0])
    expect(im.sent).toHaveLength(2)
  })

  it('raises videoPlayerHandler with the tapped video message', async () => {
    const { t, list } = await open()
    const heard: unknown[] = []
    t.app.events.on('videoPlayerHandler', (data) => heard.push(data))
    const video = fakeMessage({
      conversationID: PEER,
      type: 'video',
      payload: { videoUrl: '/im/files/v.mp4' } as never,
    })
    list.playVideo(video)
    expect(heard).toEqual([{ isPlay: true, message: video }])
  })

  // The first case meets every condition for the member card; each of the others breaks exactly
  // one: group chat, received message, or type 0.
  it.each([
    {
      name: 'a received message in a group on the customer chat reports its sender',
      type: 0 as const,
      flow: 'in' as const,
      conversationID: GROUP,
      reported: ['kf'],
    },
    {
      name: 'a one-to-one chat offers no member card',
      type: 0 as const,
      flow: 'in' as const,
      conversationID: PEER,
      reported: [],
    },
    {
      name: 'an own message reports nobody',
      type: 0 as const,
      flow: 'out' as const,
      conversationID: GROUP,
      reported: [],
    },
    {
      name: 'the franchisee chat opens the card from the group panel only',
      type: 1 as const,
      flow: 'in' as const,
      conversationID: GROUP,
      reported: [],
    },
  ])('$name', async ({ type, flow, conversationID, reported }) => {
    const { list } = await open({ type, conversationID })
    const seen: string[] = []
    list.onShowUserInfo = (id) => seen.push(id)
    const message = fakeMessage({ conversationID, from: 'kf', flow })
    list.showUserInfo(message)
    expect(seen).toEqual(reported)
    // The row's flag and the tap handler rest on the same check, so an avatar is offered as a
    // control only where a tap reports someone.
    expect(list.rowView(message).canTapAvatar).toBe(reported.length > 0)
  })

  it('plays one voice message at a time and stops the one playing on a second tap', async () => {
    const { list } = await open()
    const a = fakeMessage({
      conversationID: PEER,
      type: 'audio',
      payload: { url: '/im/files/a.mp3', duration: 3000, size: 1 },
    })
    const b = fakeMessage({
      conversationID: PEER,
      type: 'audio',
      payload: { url: 'javascript:alert(1)', duration: 3000, size: 1 },
    })
    list.toggleAudio(a)
    expect(list.data.audioUrl).toMatch(/\/im\/files\/a\.mp3$/)
    // The address is checked before any state changes, so the refused message leaves the first one
    // playing.
    list.toggleAudio(b) // an address the page may not load plays nothing
    expect(list.rowView(a).playing).toBe(true)
    list.toggleAudio(a)
    expect(list.data.playingAudio).toBe('')
  })
})

// Runs after a failed test too, so a mocked getMessageList does not outlive the test that
// installed it.
afterEach(() => {
  vi.restoreAllMocks()
})
