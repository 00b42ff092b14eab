import { imOrigin, mediaUrl } from '../components/chat/message-list/display'
import type { PageContext } from '../context'
import type { ImConversation, ImMessage, Query, VideoPayload } from '../platform'
import { isRecord } from '../api/client'
import { CREATE_CONVERSATION, CREATE_GROUP, JOIN_GROUP } from '../content/routes'
import { MessageListCtrl } from '../components/chat/message-list/message-list'
import { MessageInputCtrl } from '../components/chat/message-input/message-input'
import { GroupProfileCtrl } from '../components/group-profile/group-profile'
import { MyUserInfoCtrl, type MemberCardRole } from '../components/chat/message-list/userInfo/user-info'
import { SYSTEM_CONVERSATION, conversationTitle, type ChatConversation } from './conversation'
import { consultTopic, type ConsultTag } from './consult-topic'

/** The pages that open a chat and are closed with it when the chat goes back. */
const BACK_TWO_BELOW = new Set(
  [CREATE_CONVERSATION, CREATE_GROUP, JOIN_GROUP].map((r) => r.replace(/^\//, '')),
)

/** The overlay's addresses for a video message: only the IM service's own media, http(s) or blob, as in the list. */
export function videoSourceOf(imUrl: string, message: ImMessage | null): { url: string; poster: string } {
  const payload = message?.payload as Partial<VideoPayload> | undefined
  const base = imOrigin(imUrl)
  return { url: mediaUrl(base, payload?.videoUrl), poster: mediaUrl(base, payload?.thumbUrl) }
}

/** The view state a "videoPlayerHandler" event sets; null for an unreadable event. */
export function readVideoPlayer(
  detail: unknown,
): { videoPlay: boolean; videoMessage: ImMessage | null } | null {
  if (!isRecord(detail)) return null
  return {
    videoPlay: detail.isPlay === true,
    videoMessage: isRecord(detail.message) ? (detail.message as unknown as ImMessage) : null,
  }
}

/** Whether an IM "message received" event holds a message from someone else in the conversation. */
function receivedIn(data: unknown, conversationID: string): boolean {
  return (
    Array.isArray(data) &&
    data.some((m: Partial<ImMessage> | null) => m?.conversationID === conversationID && m.flow === 'in')
  )
}

/** How many pages a chat's back closes: two when the page below only led to it (the stack is bottom first). */
export function chatBackDepth(stack: readonly string[]): 1 | 2 {
  const below = stack[stack.length - 2]
  return below !== undefined && BACK_TWO_BELOW.has(below) ? 2 : 1
}

/** The conversation record before the profile arrives. */
export type NoConversation = Record<string, never>

export interface ChatScreenData {
  conversationID: string
  conversation: ChatConversation | NoConversation
  conversationName: string
  isShow: boolean
  showChat: boolean
  videoPlay: boolean
  videoMessage: ImMessage | null
  /** The line under the title naming what the consultation is about; '' for none. */
  topic: string
}

export function emptyChatData(): ChatScreenData {
  return {
    conversationID: '',
    conversation: {},
    conversationName: '',
    isShow: false,
    showChat: true,
    videoPlay: false,
    videoMessage: null,
    topic: '',
  }
}

/**
 * What the customer's and the franchisee's chat screens share: the profile load, the title, the
 * group panel, the message list and input, the member card, the video overlay, back and report. The
 * subclasses give the query, the consultation tag, the list's type, the panel's `isKf`, the card's
 * role and who opens the card.
 */
export abstract class ChatScreen {
  abstract data: ChatScreenData
  readonly messageList: MessageListCtrl
  readonly messageInput: MessageInputCtrl
  readonly groupProfile: GroupProfileCtrl
  readonly userInfo: MyUserInfoCtrl
  /** The message list's `type`: 0 customer, 1 franchisee. */
  protected abstract readonly listType: 0 | 1
  /** The group panel's `isKf`; undefined leaves the panel's default. */
  protected abstract readonly panelIsKf: boolean | undefined
  /** The member card's role. */
  abstract readonly memberCardRole: MemberCardRole
  private offVideo: (() => void) | undefined
  private offReceived: (() => void) | undefined
  private closed = false
  /** Another page lies over the chat: what arrives meanwhile is not seen yet. */
  private hidden = false
  /** `goBack` has marked the conversation read on its way out. */
  private leaving = false
  // Only the newest tag's line is shown: an older lookup that answers late is dropped.
  private topicTicket = 0

  constructor(protected readonly ctx: PageContext) {
    this.messageList = new MessageListCtrl(ctx)
    this.messageInput = new MessageInputCtrl(ctx)
    this.groupProfile = new GroupProfileCtrl(ctx)
    this.userInfo = new MyUserInfoCtrl(ctx)
  }

  /** The conversation id from the query, storing the screen's other query values; undefined when unreadable. */
  protected abstract readQuery(query: Query): string | undefined
  /** The profile record as the screen keeps it (with or without the consultation tag). */
  protected abstract withTag(record: ImConversation): ChatConversation
  /** A user reported by the message list. */
  protected abstract onListUser(userID: string): void
  /** A member reported by the group panel. */
  protected abstract onPanelUser(userID: string): void
  /** Opens or closes the member card popup. */
  protected abstract setUserInfoShown(shown: boolean): void

  /** Closes the member card popup: the card is done, or the popup was dismissed. */
  closeUserInfo() {
    this.setUserInfoShown(false)
  }

  onLoad(query: Query) {
    this.messageInput.onSendMessage = (detail) => this.sendMessage(detail)
    this.messageList.onShowUserInfo = (userID) => this.onListUser(userID)
    this.groupProfile.onShowUserInfo = (userID) => this.onPanelUser(userID)
    this.groupProfile.onQuit = () => void this.goBack()
    this.userInfo.onCloseUserInfo = () => this.closeUserInfo()
    this.offVideo = this.ctx.events.on('videoPlayerHandler', (detail) => this.onVideoPlayer(detail))
    const conversationID = this.readQuery(query)
    // No readable id: the screen stays in its loading state.
    if (!conversationID) return
    this.data.conversationID = conversationID
    this.markRead()
    // A message that arrives in the open chat is seen at once: its sender gets the read mark.
    this.offReceived = this.ctx.im.on('messageReceived', (e) => {
      if (!this.hidden && receivedIn(e.data, conversationID)) this.markRead()
    })
    this.ctx.im.getConversationProfile(conversationID).then(
      (res) => this.receive(res?.data?.conversation),
      () => {}, // the screen stays in its loading state
    )
  }

  onShow() {
    if (!this.hidden) return
    this.hidden = false
    this.markRead()
  }

  onHide() {
    this.hidden = true
  }

  onUnload() {
    // Left by any way, the system back included: nothing shown here stays counted unread.
    if (!this.leaving) this.markRead()
    this.closed = true
    this.offReceived?.()
    this.offReceived = undefined
    this.offVideo?.()
    this.offVideo = undefined
    this.messageList.destroy()
    this.messageInput.destroy()
    this.groupProfile.destroy()
  }

  /** The title rule; a system conversation also loses the message input. */
  getConversationName(conversation: Partial<ImConversation>): string {
    if (conversation.type === SYSTEM_CONVERSATION) this.data.showChat = false
    return conversationTitle(conversation)
  }

  /** The message input handed a message to the IM service: it shows at once. */
  sendMessage(detail: { message: ImMessage }) {
    this.messageList.updateMessageList(detail.message)
  }

  /** A tap in the message list closes the input's open panel. */
  triggerClose() {
    if (this.data.showChat) this.messageInput.handleClose()
  }

  stopVideoHander() {
    this.data.videoPlay = false
  }

  jubao() {
    this.ctx.ui.toast({ title: '举报成功', icon: 'success' })
  }

  /** Back one page, or two when the page below only led here; then the conversation is read. */
  goBack(): Promise<void> {
    const done = this.ctx.nav.back(chatBackDepth(this.ctx.nav.stack()))
    this.markRead()
    this.leaving = true
    return done.finally(() => {
      this.leaving = false
    })
  }

  /** Opens the member card and, once the popup's content is drawn, loads the member in the screen's role. */
  protected openUserInfo(userID: string): Promise<void> {
    this.setUserInfoShown(true)
    // The popup renders its content in the view's next update; the card loads after it.
    return Promise.resolve().then(() =>
      this.userInfo.getData(userID, this.data.conversationID, this.memberCardRole),
    )
  }

  /** Shows the line for a consultation tag once the backend has named what it points at. */
  protected async showTopic(tag: ConsultTag | null): Promise<void> {
    const ticket = ++this.topicTicket
    const topic = await consultTopic(this.ctx, tag)
    if (ticket === this.topicTicket && !this.closed) this.data.topic = topic
  }

  /** The video being played, as the overlay shows it. */
  get videoSource(): { url: string; poster: string } {
    return videoSourceOf(this.ctx.config.imUrl, this.data.videoMessage)
  }

  private onVideoPlayer(detail: unknown) {
    const state = readVideoPlayer(detail)
    if (state) Object.assign(this.data, state)
  }

  private markRead() {
    const conversationID = this.data.conversationID
    if (!conversationID) return
    this.ctx.im.setMessageRead({ conversationID }).catch(() => {})
  }

  private receive(record: unknown) {
    // An answer after the screen closed must not start the list it already destroyed.
    if (this.closed || !isRecord(record)) return
    const conversation: ChatConversation = Object.freeze(this.withTag(record as unknown as ImConversation))
    this.data.conversation = conversation
    this.data.conversationName = this.getConversationName(conversation)
    this.data.isShow = conversation.type === 'GROUP'
    if (this.data.isShow) this.groupProfile.setInputs({ conversation, isKf: this.panelIsKf })
    this.messageList.setInputs({ conversation, enableShowInfo: true, type: this.listType })
    this.messageInput.setConversation(conversation)
  }
}
