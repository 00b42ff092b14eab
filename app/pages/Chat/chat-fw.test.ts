/*
 * Checks where the franchisee's chat departs from the shared chat screen: no consultation tag,
 * list type 1, no docking of the file-send page, and a member card that opens from the group panel
 * alone. Each test seeds the fake IM with a conversation, opens the chat by address and reads the
 * page's data, the spied controllers or the recorded IM calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { fakeConversation } from '../../platform/fake/im'
import type { ImConversation } from '../../platform'
import { MessageListCtrl } from '../../components/chat/message-list/message-list'
import { MessageInputCtrl } from '../../components/chat/message-input/message-input'
import { consultationTag } from '../../messaging/conversation'
import type ChatFwPage from './chat-fw'

async function openChat(url: string, conversation: ImConversation) {
  // The conversation has to exist before the page opens, because loading asks for its profile
  // straight away.
  const t = testHost({ before: (p) => p.im.addConversation(conversation) })
  await t.open(url)
  return { t, page: t.top<ChatFwPage>() }
}

afterEach(() => vi.restoreAllMocks())

describe('franchisee chat screen', () => {
  it('keeps the record untagged, whatever the query carries, and gives the list type 1', async () => {
    // The spies sit on the prototypes because the page builds its controllers while opening,
    // before a test can reach the instances.
    const setConversation = vi.spyOn(MessageInputCtrl.prototype, 'setConversation')
    const setInputs = vi.spyOn(MessageListCtrl.prototype, 'setInputs')
    const group = fakeConversation({ conversationID: 'GROUPg1' })
    const { t, page } = await openChat(
      '/pages/Chat/chat-fw?conversationID=GROUPg1&typeId=7&attorneyId=15',
      group,
    )
    expect(page.data.conversation).toEqual(group)
    // The `typeId` and `attorneyId` of the address are not read here, so the tag written into
    // messages stays an empty object.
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
    // The order counts: the conversation is marked read first, then its profile is requested.
    // Later calls are left open by the slice.
    expect(t.platform.im.calls.slice(0, 2)).toEqual([
      'setMessageRead:GROUPg1',
      'getConversationProfile:GROUPg1',
    ])
  })

  it('leaves the file-send page\u2019s frame as the host sets it', async () => {
    // The clock must be faked before the page opens, or a timer started on load would run on real
    // time.
    vi.useFakeTimers()
    try {
      const { page } = await openChat(
        '/pages/Chat/chat-fw?conversationID=GROUPg1',
        fakeConversation({ conversationID: 'GROUPg1' }),
      )
      // Two seconds is well past the one second after which the customer's chat docks its
      // file-send page.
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
    // The list does report the tap, but `onListUser` is empty on this screen, so no card opens.
    page.messageList.onShowUserInfo('13800138000')
    expect(page.data.isShowUserInfo).toBe(false)
    page.groupProfile.showUserInfo('13800138000')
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
    // Opening the chat has already marked the conversation read. Without emptying the log, the
    // last assertion would pass even if `goBack` marked nothing.
    t.platform.im.calls.length = 0
    await t.top<ChatFwPage>().goBack()
    await t.settle()
    expect(t.routes()).toEqual(['pages/Conversation/conversation/conversation-fw'])
    expect(t.platform.im.calls).toContain('setMessageRead:GROUPg1')
  })
})
