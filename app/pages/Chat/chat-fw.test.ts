/*
 * Drives the franchisee chat screen through a fake host whose IM service and HTTP backend are
 * filled before a page opens. Tests open the chat by URL, take the page from the top of the stack,
 * then check its state, the calls recorded by the fake IM service, or the arguments its
 * controllers received. The later group covers the topic line: the tag is derived from the message
 * list, and `followTopic` turns it into text through a backend lookup. No view is involved there,
 * so the tests hand each tag to `followTopic` themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { fakeConversation, fakeMessage } from '../../platform/fake/im'
import type { ImConversation } from '../../platform'
import { MessageListCtrl } from '../../components/chat/message-list/message-list'
import { MessageInputCtrl } from '../../components/chat/message-input/message-input'
import { consultationTag } from '../../messaging/conversation'
import type ChatFwPage from './chat-fw'

/**
 * The conversation is added in the `before` hook because `onLoad` asks for its profile as soon as
 * the page opens.
 */
async function openChat(url: string, conversation: ImConversation) {
  const t = testHost({ before: (p) => p.im.addConversation(conversation) })
  await t.open(url)
  return { t, page: t.top<ChatFwPage>() }
}

// The spies sit on controller prototypes, which all pages share, so one left in place would carry
// over into later tests.
afterEach(() => vi.restoreAllMocks())

describe('franchisee chat screen', () => {
  it('keeps the record untagged, whatever the query carries, and gives the list type 1', async () => {
    // Spied on the prototype and before opening: the page builds its own controllers and may have
    // called them by the time a test can reach the instances.
    const setConversation = vi.spyOn(MessageInputCtrl.prototype, 'setConversation')
    const setInputs = vi.spyOn(MessageListCtrl.prototype, 'setInputs')
    const group = fakeConversation({ conversationID: 'GROUPg1' })
    const { t, page } = await openChat(
      '/pages/Chat/chat-fw?conversationID=GROUPg1&typeId=7&attorneyId=15',
      group,
    )
    expect(page.data.conversation).toEqual(group)
    // `consultationTag` writes only fields that are present, so `{}` proves that neither 7 nor 15
    // from the query reached the record.
    expect(consultationTag(page.data.conversation)).toBe('{}')
    expect(setConversation).toHaveBeenCalledWith(page.data.conversation)
    expect(setInputs).toHaveBeenCalledWith({
      conversation: page.data.conversation,
      enableShowInfo: true,
      type: 1,
    })
    expect(page.data).toMatchObject({ conversationName: 'g1', isShow: true })
    // Not given by this screen: the panel's default, which offers adding members.
    expect(page.groupProfile.data.isKf).toBe(true)
    // `onLoad` marks the conversation read before it requests the profile; only these first two
    // calls are compared, so later ones don't matter.
    expect(t.platform.im.calls.slice(0, 2)).toEqual([
      'setMessageRead:GROUPg1',
      'getConversationProfile:GROUPg1',
    ])
  })

  it('leaves the file-send page\u2019s frame as the host sets it', async () => {
    // Installed before the page opens, so that timers started during loading are also moved by the
    // 2000 ms advance.
    vi.useFakeTimers()
    try {
      const { page } = await openChat(
        '/pages/Chat/chat-fw?conversationID=GROUPg1',
        fakeConversation({ conversationID: 'GROUPg1' }),
      )
      vi.advanceTimersByTime(2000)
      expect(page.messageInput.data.webViewFrame).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows 系统通知 and no input for the system conversation', async () => {
    const { page } = await openChat(
      '/pages/Chat/chat-fw?conversationID=@SYSTEM',
      fakeConversation({ conversationID: '@SYSTEM' }),
    )
    expect(page.data).toMatchObject({ conversationName: '系统通知', showChat: false })
  })

  it('opens the member card from the group panel only, in role 1, not from the message list', async () => {
    const { t, page } = await openChat(
      '/pages/Chat/chat-fw?conversationID=GROUPg1',
      fakeConversation({ conversationID: 'GROUPg1' }),
    )
    page.messageList.onShowUserInfo('13800138000')
    expect(page.data.isShowUserInfo).toBe(false)
    page.groupProfile.showUserInfo('13800138000')
    // The card's data is requested in a promise callback after the popup flag is set, so pending
    // work must finish first.
    await t.settle()
    expect(page.data.isShowUserInfo).toBe(true)
    expect(page.userInfo.data).toMatchObject({
      userId: '13800138000',
      conversationID: 'GROUPg1',
      userType: 1,
    })
    page.closeUserInfo()
    expect(page.data.isShowUserInfo).toBe(false)
  })

  it('goes back two pages past the create-group page, marking the conversation read', async () => {
    const t = testHost({
      before: (p) => p.im.addConversation(fakeConversation({ conversationID: 'GROUPg1' })),
    })
    await t.open('/pages/Conversation/conversation/conversation-fw')
    await t.push('/pages/Group/create-group/create')
    await t.push('/pages/Chat/chat-fw?conversationID=GROUPg1')
    // Opening the chat already marked it read; without emptying the record, the last check would
    // pass even if `goBack` marked nothing.
    t.platform.im.calls.length = 0
    await t.top<ChatFwPage>().goBack()
    await t.settle()
    expect(t.routes()).toEqual(['pages/Conversation/conversation/conversation-fw'])
    expect(t.platform.im.calls).toContain('setMessageRead:GROUPg1')
  })
})

describe('what the customer consults about', () => {
  it('names the tag of the customer’s newest tagged message, and follows a newer one', async () => {
    const peer = fakeConversation({ conversationID: 'C2C13800138000' })
    const message = (cloudCustomData: string, flow: 'in' | 'out' = 'in') =>
      fakeMessage({ conversationID: peer.conversationID, cloudCustomData, flow })
    const t = testHost({
      before: (p) => {
        // Searched from the end: the sent message with 9 is skipped, `{}` gives no tag, and the
        // oldest one supplies 3.
        p.im.addConversation(peer, [
          message('{"typeId":"3"}'),
          message('{}'),
          message('{"typeId":"9"}', 'out'),
        ])
        p.http.on('POST', '/Api/customerHome/getConsultings', {
          body: { code: 200, data: [{ id: '3', name: '劳动纠纷' }] },
        })
        p.http.on('POST', '/Api/customerUser/attorneyDetail', {
          body: { code: 200, detail: { name: '陈思远' } },
        })
      },
    })
    await t.open(`/pages/Chat/chat-fw?conversationID=${peer.conversationID}`)
    await t.settle()
    const page = t.top<ChatFwPage>()
    // Own messages and untagged ones say nothing about the customer's question.
    expect(page.consultTag).toBe('{"typeId":"3"}')
    await page.followTopic(page.consultTag)
    expect(page.data.topic).toBe('咨询：劳动纠纷')

    // A `typeId` of 0 names no category, yet the tag stays valid through `attorneyId` and keeps
    // both fields in its text.
    t.platform.im.emit('messageReceived', [message('{"typeId":"0","attorneyId":"15"}')])
    expect(page.consultTag).toBe('{"typeId":"0","attorneyId":"15"}')
    await page.followTopic(page.consultTag)
    expect(page.data.topic).toBe('咨询律师：陈思远')
  })

  it('keeps only the newest tag’s line when an older lookup answers last', async () => {
    const peer = fakeConversation({ conversationID: 'C2C13800138000' })
    let releaseCategories: () => void = () => {}
    const t = testHost({
      before: (p) => {
        p.im.addConversation(peer)
        p.http.on('POST', '/Api/customerHome/getConsultings', async () => {
          await new Promise<void>((resolve) => (releaseCategories = resolve))
          return { body: { code: 200, data: [{ id: '3', name: '劳动纠纷' }] } }
        })
        p.http.on('POST', '/Api/customerUser/attorneyDetail', {
          body: { code: 200, detail: { name: '陈思远' } },
        })
      },
    })
    await t.open(`/pages/Chat/chat-fw?conversationID=${peer.conversationID}`)
    const page = t.top<ChatFwPage>()
    // Not awaited, since its reply is held back. It takes ticket 1 and the lawyer lookup ticket 2,
    // so its late answer no longer matches and is dropped.
    const older = page.followTopic('{"typeId":"3"}')
    await page.followTopic('{"attorneyId":"15"}')
    releaseCategories()
    await older
    expect(page.data.topic).toBe('咨询律师：陈思远')
  })
})
