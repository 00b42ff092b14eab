/*
 * Drives the customer's chat page through a test host with fake IM, HTTP and UI services, and
 * checks what the page shows and which service calls it makes. Conversations are seeded before a
 * URL is opened, because loading the page already requests the profile. The page's list and input
 * are observed through spies on their controllers' prototypes, or reached as page.messageList and
 * page.messageInput to play their callbacks. The IM call log is the evidence for read marks and
 * their order. The second group adds HTTP replies and checks the topic line under the title.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { fakeConversation, fakeMessage } from '../../platform/fake/im'
import type { ImConversation } from '../../platform'
import { MessageListCtrl } from '../../components/chat/message-list/message-list'
import { MessageInputCtrl } from '../../components/chat/message-input/message-input'
import { consultUrl } from '../../content/routes'
import { consultationTag } from '../../messaging/conversation'
import type ChatPage from './chat'

/**
 * The id is "C2C" plus the userID in kf(), so consultUrl('13900139000', ...) leads to this same
 * conversation. Change both together, or the tests that open through consultUrl no longer find the
 * seeded record.
 */
const KF = 'C2C13900139000'
const kf = () =>
  fakeConversation({
    conversationID: KF,
    userProfile: { userID: '13900139000', nick: '平台客服', avatar: '' },
  })

/**
 * Seeds the conversations in the before hook, ahead of the open, so the profile request made
 * during load finds them. The returned page is the instance on top right after the open; it can
 * still be inspected once the host has left it.
 */
async function openChat(url: string, ...conversations: ImConversation[]) {
  const t = testHost({ before: (p) => conversations.forEach((c) => p.im.addConversation(c)) })
  await t.open(url)
  return { t, page: t.top<ChatPage>() }
}

// The spies sit on shared prototypes, so one left in place would carry its calls into the next
// test and upset checks such as toHaveBeenCalledOnce.
afterEach(() => vi.restoreAllMocks())

describe('chat screen', () => {
  it.each([
    [
      'the remark before the nick',
      fakeConversation({
        conversationID: 'C2Cu1',
        remark: '王律师',
        userProfile: { userID: 'u1', nick: '王五', avatar: '' },
      }),
      '王律师',
    ],
    ['the nick', kf(), '平台客服'],
    ['the user id without nick', fakeConversation({ conversationID: 'C2Cu1' }), 'u1'],
    [
      'the group name',
      fakeConversation({
        conversationID: 'GROUPg1',
        groupProfile: {
          ...fakeConversation({ conversationID: 'GROUPg1' }).groupProfile!,
          name: '合同咨询群',
        },
      }),
      '合同咨询群',
    ],
    ['the group id without name', fakeConversation({ conversationID: 'GROUPg1' }), 'g1'],
  ])('titles the chat with %s', async (_name, conversation, title) => {
    // The cases walk down the fallback order: remark "王律师" wins over nick "王五", the nick over the
    // user id, and with neither the id loses its prefix, so C2Cu1 is titled u1 and GROUPg1 is
    // titled g1.
    const { page } = await openChat(
      `/pages/Chat/chat?conversationID=${conversation.conversationID}`,
      conversation,
    )
    expect(page.data.conversationName).toBe(title)
    expect(page.data.showChat).toBe(true)
  })

  it('shows the group panel only for a group, without the add-member entry', async () => {
    const group = fakeConversation({ conversationID: 'GROUPg1' })
    const { page } = await openChat('/pages/Chat/chat?conversationID=GROUPg1', group)
    expect(page.data.isShow).toBe(true)
    // The panel gets the bare group id: GROUPg1 becomes g1. isKf comes from the page's panelIsKf,
    // which is false for customers and keeps the add-member entry hidden.
    expect(page.groupProfile.data).toMatchObject({ groupID: 'g1', memberCount: 2, isKf: false })
    const { page: c2c } = await openChat(`/pages/Chat/chat?conversationID=${KF}`, kf())
    expect(c2c.data.isShow).toBe(false)
    expect(c2c.groupProfile.data.groupID).toBe('')
  })

  it('treats the system conversation as read-only: 系统通知, no input, a list tap closes nothing', async () => {
    // Spied on the prototype and before the open, since the controller instance belongs to the
    // page and does not exist yet at this point.
    const handleClose = vi.spyOn(MessageInputCtrl.prototype, 'handleClose')
    const { page } = await openChat(
      '/pages/Chat/chat?conversationID=@SYSTEM',
      fakeConversation({ conversationID: '@SYSTEM' }),
    )
    expect(page.data).toMatchObject({ conversationName: '系统通知', showChat: false, isShow: false })
    page.triggerClose()
    expect(handleClose).not.toHaveBeenCalled()
  })

  it('closes the input\u2019s panel on a list tap in an ordinary chat', async () => {
    const handleClose = vi.spyOn(MessageInputCtrl.prototype, 'handleClose')
    // The counterpart of the system case above: the same tap must reach the input here, which
    // shows that the silence there comes from the conversation and not from a dead handler.
    const { page } = await openChat(`/pages/Chat/chat?conversationID=${KF}`, kf())
    page.triggerClose()
    expect(handleClose).toHaveBeenCalledOnce()
  })

  it.each([
    [
      'a consulting category',
      consultUrl('13900139000', { typeId: 7 }),
      { typeId: '7', attorneyId: undefined },
      '{"typeId":"7"}',
    ],
    [
      'the lawyer profile',
      consultUrl('13900139000', { attorneyId: 15, typeId: '0' }),
      { typeId: '0', attorneyId: '15' },
      '{"typeId":"0","attorneyId":"15"}',
    ],
    [
      'the conversation list',
      `/pages/Chat/chat?conversationID=${KF}`,
      { typeId: undefined, attorneyId: undefined },
      '{}',
    ],
  ])('tags the conversation opened from %s and hands it on', async (_opener, url, tag, cloudCustomData) => {
    // Both spies must be in place before the open, because the page hands the conversation to the
    // input and the list while it loads.
    const setConversation = vi.spyOn(MessageInputCtrl.prototype, 'setConversation')
    const setInputs = vi.spyOn(MessageListCtrl.prototype, 'setInputs')
    const { t, page } = await openChat(url, kf())
    // Query values are text, so the number 7 given to consultUrl comes back as '7'. From the
    // conversation list both tag fields stay undefined, and the JSON tag is then '{}' because
    // undefined fields are not written.
    expect(page.data).toMatchObject({ conversationID: KF, ...tag })
    const conversation = page.data.conversation
    expect(conversation).toMatchObject({ conversationID: KF, type: 'C2C', ...tag })
    // The input and the list receive the same record, so it is frozen: neither can change the tag
    // or the profile under the other.
    expect(Object.isFrozen(conversation)).toBe(true)
    expect(setConversation).toHaveBeenCalledWith(conversation)
    expect(setInputs).toHaveBeenCalledWith({ conversation, enableShowInfo: true, type: 0 })
    // The tag as the message input writes it into every message.
    expect(consultationTag(setConversation.mock.calls[0][0])).toBe(cloudCustomData)
    // Only the first two calls are compared, which fixes their order, the read mark before the
    // profile request, and leaves later IM calls free.
    expect(t.platform.im.calls.slice(0, 2)).toEqual([`setMessageRead:${KF}`, `getConversationProfile:${KF}`])
  })

  it.each([
    ['a malformed conversationID', '/pages/Chat/chat?conversationID=C2C%E0%A4%A'],
    ['a malformed typeId', `/pages/Chat/chat?conversationID=${KF}&typeId=%E0%A4%A`],
    ['a missing conversationID', '/pages/Chat/chat'],
  ])('stays in the loading state for %s, asking the IM service nothing', async (_what, url) => {
    const setInputs = vi.spyOn(MessageListCtrl.prototype, 'setInputs')
    // "%E0%A4%A" ends in a cut-off escape and cannot be decoded. A bad typeId stops the page as
    // surely as a bad conversationID: readQuery returns undefined before it stores either tag
    // value, so the valid KF id beside it is not used.
    const { t, page } = await openChat(url, kf())
    expect(page.data).toMatchObject({ conversationName: '', isShow: false, showChat: true, conversation: {} })
    expect(t.platform.im.calls).toEqual([])
    expect(setInputs).not.toHaveBeenCalled()
    // The decoding failure is handled inside the page, so nothing may surface as an uncaught error
    // in the host.
    expect(t.errors).toEqual([])
  })

  it('stays in the loading state when the profile request fails', async () => {
    const setConversation = vi.spyOn(MessageInputCtrl.prototype, 'setConversation')
    // openChat can only add conversations, so the host is built here: the failure has to be armed
    // before the open to hit the page's first profile request.
    const t = testHost({ before: (p) => p.im.addConversation(kf()).failNext('getConversationProfile') })
    await t.open(`/pages/Chat/chat?conversationID=${KF}`)
    expect(t.top<ChatPage>().data).toMatchObject({ conversationName: '', isShow: false, conversation: {} })
    expect(setConversation).not.toHaveBeenCalled()
  })

  it.each([
    ['the new-conversation page', 'pages/Conversation/create-conversation/create', 2],
    ['the create-group page', 'pages/Group/create-group/create', 2],
    ['the join-group page', 'pages/Group/join-group/join', 2],
    ['any other page', 'pages/User-Center/about/about', 1],
  ])('goes back past %s and marks the conversation read', async (_name, below, closed) => {
    // The stack is list, the page below, chat: three routes. With closed = 2 only the list
    // remains; with closed = 1 the page below stays on top.
    const { t } = await openChat('/pages/Conversation/conversation/conversation', kf())
    await t.push(`/${below}`)
    await t.push(`/pages/Chat/chat?conversationID=${KF}`)
    const before = t.routes().length
    // Opening the chat has already logged a read mark. Emptying the log makes sure that the one
    // found below was made by goBack.
    t.platform.im.calls.length = 0
    await t.top<ChatPage>().goBack()
    await t.settle()
    expect(t.routes()).toHaveLength(before - closed)
    expect(t.platform.im.calls).toContain(`setMessageRead:${KF}`)
  })

  describe('read marks', () => {
    // Counts the read marks of KF alone. Loading the chat makes one too, so the tests compare with
    // a count taken beforehand instead of with a fixed number.
    const reads = (t: { platform: { im: { calls: string[] } } }) =>
      t.platform.im.calls.filter((c) => c === `setMessageRead:${KF}`).length
    // By default an incoming message from the support account in KF; a test overrides just the
    // field that should make the page ignore it.
    const reply = (over: Partial<Parameters<typeof fakeMessage>[0]> = {}) =>
      fakeMessage({ conversationID: KF, flow: 'in', from: '13900139000', ...over })

    it('marks the conversation read as soon as a message from the other side arrives in the open chat', async () => {
      const { t } = await openChat(`/pages/Chat/chat?conversationID=${KF}`, kf())
      const before = reads(t)
      // The first two messages must not count: one belongs to another conversation, the other is
      // the user's own. Only the third, incoming and in KF, adds a mark, and it does so
      // synchronously.
      t.platform.im.emit('messageReceived', [reply({ conversationID: 'C2Cother' })])
      t.platform.im.emit('messageReceived', [reply({ flow: 'out', from: 'me' })])
      expect(reads(t)).toBe(before)
      t.platform.im.emit('messageReceived', [reply()])
      expect(reads(t)).toBe(before + 1)
    })

    it('leaves what arrives under another page unread until the chat shows again', async () => {
      const { t } = await openChat(`/pages/Chat/chat?conversationID=${KF}`, kf())
      // A push covers the chat without unloading it, so it still receives the message. The mark
      // waits for the return, when the user can actually see what arrived.
      await t.push('/pages/User-Center/about/about')
      const before = reads(t)
      t.platform.im.emit('messageReceived', [reply()])
      expect(reads(t)).toBe(before)
      await t.back()
      expect(reads(t)).toBe(before + 1)
    })

    it.each([
      ['the system back', (t: Awaited<ReturnType<typeof openChat>>['t']) => t.back()],
      ['the back arrow', (t: Awaited<ReturnType<typeof openChat>>['t']) => t.top<ChatPage>().goBack()],
    ])('marks the conversation read once when the chat is left by %s', async (_n, leave) => {
      const { t } = await openChat('/pages/Conversation/conversation/conversation', kf())
      await t.push(`/pages/Chat/chat?conversationID=${KF}`)
      const before = reads(t)
      await leave(t)
      await t.settle()
      // Exactly one more: leaving by the arrow runs goBack and then the unload, and the two
      // together must not mark twice.
      expect(reads(t)).toBe(before + 1)
      // Closed, the chat marks nothing more.
      t.platform.im.emit('messageReceived', [reply()])
      expect(reads(t)).toBe(before + 1)
    })
  })

  it('shows 举报成功 with the success icon and changes nothing else', async () => {
    const { t, page } = await openChat(`/pages/Chat/chat?conversationID=${KF}`, kf())
    // Kept as text because page.data is changed in place; a saved reference would equal itself
    // whatever jubao did.
    const data = JSON.stringify(page.data)
    page.jubao()
    expect(t.ui.toasts).toEqual([expect.objectContaining({ title: '举报成功', icon: 'success' })])
    expect(JSON.stringify(page.data)).toBe(data)
    expect(t.http.requests).toEqual([])
  })

  it('plays a video from the app-wide event until the layer is tapped, and stops listening on unload', async () => {
    const { t, page } = await openChat(`/pages/Chat/chat?conversationID=${KF}`, kf())
    const video = fakeMessage({
      conversationID: KF,
      type: 'video',
      payload: {
        videoUrl: '/im/files/v.mp4',
        thumbUrl: '/im/files/v.jpg',
        duration: 3,
        size: 1,
        width: 1,
        height: 1,
      },
    })
    t.app.events.emit('videoPlayerHandler', { isPlay: true, message: video })
    expect(page.data.videoPlay).toBe(true)
    expect(page.videoSource).toEqual({
      url: 'http://localhost:8080/im/files/v.mp4',
      poster: 'http://localhost:8080/im/files/v.jpg',
    })
    // Only the IM service's own media play; an address a peer made up plays nothing.
    const outside = {
      ...video,
      payload: { ...video.payload, videoUrl: 'javascript:alert(1)', thumbUrl: '//evil.example/p.jpg' },
    }
    t.app.events.emit('videoPlayerHandler', { isPlay: true, message: outside })
    expect(page.videoSource).toEqual({ url: '', poster: '' })
    page.stopVideoHander()
    expect(page.data.videoPlay).toBe(false)

    // Opening another URL unloads the chat. The old page object is still held here, so a
    // subscription left behind would show as videoPlay turning true again.
    await t.open('/pages/Login/login')
    t.app.events.emit('videoPlayerHandler', { isPlay: true, message: video })
    expect(page.data.videoPlay).toBe(false)
  })

  it('shows a message handed over by the input in the list at once', async () => {
    const update = vi.spyOn(MessageListCtrl.prototype, 'updateMessageList')
    const { page } = await openChat(`/pages/Chat/chat?conversationID=${KF}`, kf())
    const message = fakeMessage({ conversationID: KF, flow: 'out' })
    // Plays the input's callback directly. It passes the message wrapped in an object, while the
    // list takes the bare message.
    page.messageInput.onSendMessage({ message })
    expect(update).toHaveBeenCalledWith(message)
  })

  it('opens the member card for a user the message list reports, loading it after the popup, and closes it', async () => {
    const { t, page } = await openChat(
      '/pages/Chat/chat?conversationID=GROUPg1',
      fakeConversation({ conversationID: 'GROUPg1' }),
    )
    page.messageList.onShowUserInfo('13800138000')
    // The popup flag flips synchronously while the card is still without a user; its data is
    // filled only after pending work has settled. The userType 0 below is the page's
    // memberCardRole.
    expect(page.data.showUserInfo).toBe(true)
    expect(page.userInfo.data.userId).toBe('')
    await t.settle()
    expect(page.userInfo.data).toMatchObject({
      userId: '13800138000',
      conversationID: 'GROUPg1',
      userType: 0,
    })
    page.closeUserInfo()
    expect(page.data.showUserInfo).toBe(false)
  })

  it('docks the file-send page to the bottom once, a second after load, and not after unload', async () => {
    // Must precede the open: the docking timer is created in onLoad, and a timer created on the
    // real clock would not follow advanceTimersByTime.
    vi.useFakeTimers()
    try {
      const { t, page } = await openChat(`/pages/Chat/chat?conversationID=${KF}`, kf())
      // The pair 999 and 1 pins the delay to exactly 1000 ms: nothing has happened one millisecond
      // before, and the frame is set on the next.
      vi.advanceTimersByTime(999)
      expect(page.messageInput.data.webViewFrame).toBeNull()
      vi.advanceTimersByTime(1)
      expect(page.messageInput.data.webViewFrame).toEqual({ dock: 'bottom', heightRatio: 0.4 })

      // Installed after the first chat has docked, so only the second chat could trigger it. That
      // one is closed with its timer still pending, and 2000 ms is twice the delay it would have
      // needed.
      const set = vi.spyOn(MessageInputCtrl.prototype, 'setWebViewFrame')
      await t.push(`/pages/Chat/chat?conversationID=${KF}`)
      await t.back()
      vi.advanceTimersByTime(2000)
      expect(set).not.toHaveBeenCalled()
    } finally {
      // Done in finally because the shared afterEach restores spies but not the clock; a failed
      // expectation would otherwise leave fake timers to later tests.
      vi.useRealTimers()
    }
  })

  it('destroys the list and the input on unload, and a late profile starts neither', async () => {
    const destroyList = vi.spyOn(MessageListCtrl.prototype, 'destroy')
    const destroyInput = vi.spyOn(MessageInputCtrl.prototype, 'destroy')
    const setInputs = vi.spyOn(MessageListCtrl.prototype, 'setInputs')
    // Receives the resolver once the page asks for the profile, so the test decides when the
    // answer comes. Until then it does nothing.
    let answer: (value: { data: { conversation: ImConversation } }) => void = () => {}
    const t = testHost()
    vi.spyOn(t.platform.im, 'getConversationProfile').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    )
    await t.open(`/pages/Chat/chat?conversationID=${KF}`)
    await t.open('/pages/Login/login')
    expect(destroyList).toHaveBeenCalledOnce()
    expect(destroyInput).toHaveBeenCalledOnce()
    // The profile arrives after the unload. Starting the list now would revive a controller that
    // has already been destroyed.
    answer({ data: { conversation: kf() } })
    await t.settle()
    expect(setInputs).not.toHaveBeenCalled()
  })
})

describe('what the consultation is about', () => {
  // The ids are numbers while the query carries text, so '&typeId=3' has to match id 3. Id 99 is
  // deliberately absent from the list.
  const CATEGORIES = {
    code: 200,
    data: [
      { id: 3, name: '劳动纠纷' },
      { id: 4, name: '婚姻家庭' },
    ],
  }
  // Registers both replies whatever the query asks for, so a test can tell by the request log
  // whether one was used. The settle is needed because onLoad starts the topic lookup without
  // waiting for it.
  async function openTagged(query: string, lawyer: object = { code: 200, detail: { name: '陈思远' } }) {
    const t = testHost({
      before: (p) => {
        p.im.addConversation(kf())
        p.http.on('POST', '/Api/customerHome/getConsultings', { body: CATEGORIES })
        p.http.on('POST', '/Api/customerUser/attorneyDetail', { body: lawyer })
      },
    })
    await t.open(`/pages/Chat/chat?conversationID=${KF}${query}`)
    await t.settle()
    return { t, page: t.top<ChatPage>() }
  }

  it.each([
    ['a category', '&typeId=3', '咨询：劳动纠纷'],
    ['a lawyer', '&attorneyId=15&typeId=0', '咨询律师：陈思远'],
    ['an unknown category', '&typeId=99', ''],
  ])('names %s under the title', async (_n, query, topic) => {
    const { page } = await openTagged(query)
    expect(page.data.topic).toBe(topic)
    expect(page.data.conversationName).toBe('平台客服')
  })

  it.each([
    ['opened from a list', ''],
    ['about no category', '&typeId=0'],
  ])('asks nothing and shows no line when %s', async (_n, query) => {
    const { t, page } = await openTagged(query)
    expect(page.data.topic).toBe('')
    // An absent typeId and the value '0' both mean there is no topic to look up, so neither the
    // categories nor a lawyer may be requested.
    expect(t.http.requests).toEqual([])
  })

  it('shows no line when the lawyer is not found', async () => {
    // The refusal is in the reply's own code and it has no detail, so there is no name to show and
    // the line stays empty.
    const { page } = await openTagged('&attorneyId=15&typeId=0', { code: 404, msg: '律师不存在' })
    expect(page.data.topic).toBe('')
  })
})
