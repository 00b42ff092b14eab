/*
 * Drives the read-only history chat in the test host: a record is written into the page address as
 * encoded JSON, the page loads it, and the tests check the page's data next to the requests sent
 * for its messages. The fake backend answers with an empty, completed message list, so anything
 * that later appears in the list came from a live event. Tests about going back first open a page
 * beneath the chat, because the chat needs somewhere to return to.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { apiUrls } from '../../api/urls'
import { fakeMessage } from '../../platform/fake/im'
import type ChatFwHisPage from './chat-fw-his'

const HIS = '/pages/Chat/chat-fw-his'
const LIST = '/pages/Conversation/conversation/conversation-fw-his'

/**
 * `over` is spread shallowly, so a case that changes `groupProfile` must repeat the `groupID` as
 * well. A field set to `undefined` disappears from the address, because `JSON.stringify` leaves it
 * out.
 */
const group = (over: Record<string, unknown> = {}) => ({
  ID: 'GROUPg7',
  conversationID: 'GROUPg7',
  type: 'GROUP',
  groupProfile: { groupID: 'g7', name: '张 三&李四的 100% 服务群' },
  lastMessage: { lastSequence: 42 },
  ...over,
})
/**
 * The default name holds a space, `&` and `%`; unencoded, the `&` would end the query value in the
 * middle of the JSON.
 */
const url = (record: unknown) => `${HIS}?conversation=${encodeURIComponent(JSON.stringify(record))}`

function host() {
  return testHost({
    // The reply must be registered before the page opens, since loading a record with a group asks
    // for messages at once.
    before: (p) => p.http.on('POST', apiUrls.getMessageListUrl, { body: { list: [], isCompleted: true } }),
  })
}

async function openChat(query: string, below?: string) {
  const t = host()
  await t.platform.im.login({ userID: 'kf', userSig: 'sig' })
  if (below) {
    await t.open(below)
    await t.push(query)
  } else await t.open(query)
  return {
    t,
    page: t.top<ChatFwHisPage>(),
    requests: () => t.http.requestsTo(apiUrls.getMessageListUrl),
  }
}

describe('history chat', () => {
  it('gets the record intact, titles it by the group name and asks the first 15 from its last sequence', async () => {
    const record = group()
    const { page, requests } = await openChat(url(record))
    expect(page.data).toMatchObject({
      conversation: record,
      conversationID: 'GROUPg7',
      conversationName: '张 三&李四的 100% 服务群',
      showChat: false,
    })
    // The numeric sequence 42 of the record is sent as the text "42".
    expect(requests().map((r) => r.fields)).toEqual([{ groupId: 'g7', lastSequence: '42', size: '15' }])
  })

  it.each([
    ['a system record', { ID: 'x', conversationID: '@SYSTEM', type: '@SYSTEM' }, '系统通知'],
    ['a group without name', group({ groupProfile: { groupID: 'g7', name: '' } }), 'g7'],
    [
      'a one-to-one record',
      { ID: 'C2Cu1', conversationID: 'C2Cu1', type: 'C2C', userProfile: { userID: 'u1', nick: '小王' } },
      '小王',
    ],
  ])('titles %s and never shows an input', async (_name, record, title) => {
    const { page } = await openChat(url(record))
    // An empty group name counts as missing, so the second case falls back to the group ID "g7".
    expect(page.data.conversationName).toBe(title)
    expect(page.data.showChat).toBe(false)
  })

  it('loads no messages for a record without group profile', async () => {
    // This record is readable, so loading goes on; without a group ID there is just nothing to ask
    // the backend for.
    const { requests } = await openChat(url({ ID: 'C2Cu1', conversationID: 'C2Cu1', type: 'C2C' }))
    expect(requests()).toEqual([])
  })

  it.each([
    ['no query', HIS],
    ['a malformed escape', `${HIS}?conversation=%E0%A4%A`],
    ['text that is not JSON', `${HIS}?conversation=${encodeURIComponent('{"ID":')}`],
    ['JSON that is not a record', `${HIS}?conversation=${encodeURIComponent('[1,2]')}`],
  ])('stays empty for %s', async (_name, query) => {
    // `%E0%A4%A` ends in a cut-off escape, which `decodeURIComponent` rejects, while `[1,2]`
    // parses well but is turned down as no record. In these cases `onLoad` returns before the
    // message list gets a conversation.
    const { t, page, requests } = await openChat(query)
    expect(page.data).toMatchObject({ conversation: {}, conversationID: '', conversationName: '' })
    expect(requests()).toEqual([])
    expect(t.errors).toEqual([])
  })

  it('plays a video of the list and hides it again', async () => {
    const { t, page } = await openChat(url(group()))
    const video = fakeMessage({
      conversationID: 'GROUPg7',
      type: 'video',
      payload: {
        videoUrl: '/files/v.mp4',
        thumbUrl: '/files/v.jpg',
        duration: 3,
        size: 9,
        width: 1,
        height: 1,
      },
    })
    t.app.events.emit('videoPlayerHandler', { isPlay: true, message: video })
    expect(page.data).toMatchObject({ videoPlay: true, videoMessage: video })
    // The relative paths are completed with the franchisee backend's address, not with the IM
    // service's as in the customer's chat.
    expect(page.videoSource).toEqual({
      url: 'http://backend.test/files/v.mp4',
      poster: 'http://backend.test/files/v.jpg',
    })
    page.stopVideoHander()
    expect(page.data.videoPlay).toBe(false)
  })

  it('goes back to the list and marks the record ID read', async () => {
    // `ID` and `conversationID` differ on purpose: the page keeps the `ID`, and the call expected
    // below shows which of the two was used.
    const { t, page } = await openChat(url(group({ ID: 'GROUPg7-read' })), LIST)
    await page.goBack()
    await t.settle()
    t.expectTop(LIST.slice(1))
    expect(t.platform.im.calls).toContain('setMessageRead:GROUPg7-read')
  })

  it('goes back two pages over the join page, and marks nothing without an ID', async () => {
    // The stack is list, join page, chat. The join page only led here, so going back closes two
    // pages and lands on the list.
    const { t } = await openChat('/pages/Group/join-group/join', LIST)
    await t.push(url(group({ ID: undefined })))
    await t.top<ChatFwHisPage>().goBack()
    await t.settle()
    t.expectTop(LIST.slice(1))
    expect(t.platform.im.calls.filter((c) => c.startsWith('setMessageRead'))).toEqual([])
  })

  it('stops following live messages and videos once closed', async () => {
    const { t, page } = await openChat(url(group()), LIST)
    await page.goBack()
    await t.settle()
    // The page object is still held after closing, so its data can show whether a subscription
    // outlived `onUnload`.
    t.platform.im.emit('messageReceived', [fakeMessage({ conversationID: 'GROUPg7' })])
    t.app.events.emit('videoPlayerHandler', {
      isPlay: true,
      message: fakeMessage({ conversationID: 'GROUPg7', type: 'video' }),
    })
    expect(page.messageList.data.messageList).toEqual([])
    expect(page.data.videoPlay).toBe(false)
  })
})
