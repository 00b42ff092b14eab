import type { AppContext } from '../../../../context'
import type { ImConversation, ImEvent, ImMessage } from '../../../../platform'
import { envelope } from '../../../../api/client'
import { appendMessages, markReadUpTo, NO_MESSAGES, prependMessages, readMessage } from '../messages'
import { MessageRowsCtrl } from '../rows'

/** A chat-history record as the franchisee backend lists it: shaped like an IM conversation, plus its `ID`. */
export type HistoryConversation = Partial<ImConversation> & { ID?: string }

export const HISTORY_PAGE_SIZE = 15
/** The pull indicator stops this long after a pull, whatever the answer. */
export const PULL_INDICATOR_MS = 2000
/** A scroll offset past any end: the view clamps it to the last message. */
export const SCROLL_TO_END = 9999

const continuation = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * The history message list of the history chat screen: a group's stored messages from the
 * franchisee backend, older pages on each pull, and the live IM messages of the same conversation.
 */
export class HistoryMessageListCtrl extends MessageRowsCtrl {
  data = {
    conversation: {} as HistoryConversation,
    messageList: NO_MESSAGES,
    nextReqMessageID: '',
    isCompleted: false,
    triggered: true,
    scrollTop: 0,
    avatar: '',
    userID: '',
    baseUrl: this.ctx.config.baseUrl,
    shift: false,
    scrollToEnd: 0,
    previewUrl: '',
    playingAudio: '',
    audioUrl: '',
  }

  private hasReply = false
  private requesting = false
  private generation = 0
  private pullTimer: ReturnType<typeof setTimeout> | undefined
  private unsubscribers: (() => void)[] = []

  constructor(ctx: AppContext) {
    super(ctx)
  }

  /** The screen's record; the first page loads when it names a conversation. */
  setConversation(record: HistoryConversation): void {
    // Mounted here rather than in the constructor: the screen calls in through its reactive proxy,
    // so what the handlers change reaches the view.
    if (this.unsubscribers.length === 0) this.mount()
    const conversation = record && typeof record === 'object' ? record : {}
    const changed = conversation.conversationID !== this.data.conversation.conversationID
    this.data.conversation = conversation
    if (!changed) return
    this.generation++
    this.hasReply = false
    this.requesting = false
    this.audioEnded()
    this.data.messageList = NO_MESSAGES
    this.data.nextReqMessageID = ''
    this.data.isCompleted = false
    // The indicator starts on: the first page is its first load, and it stops when that has settled.
    const settled = () => {
      if (!this.pullTimer) this.data.triggered = false
    }
    if (typeof conversation.conversationID === 'string' && conversation.conversationID !== '')
      void this.getMessageList().finally(settled)
    else settled()
  }

  /** Loads the next older page and puts it in front. */
  async getMessageList(): Promise<void> {
    const groupId = this.data.conversation.groupProfile?.groupID
    // One page at a time: a second pull while one is on its way would ask for the same page.
    if (this.data.isCompleted || this.requesting || !groupId) return
    const generation = this.generation
    const lastSequence = this.hasReply
      ? this.data.nextReqMessageID
      : (this.data.conversation.lastMessage?.lastSequence ?? '')
    this.requesting = true
    let reply: unknown
    try {
      reply = await this.ctx.api.post(this.ctx.apiUrls.getMessageListUrl, {
        groupId,
        lastSequence,
        size: HISTORY_PAGE_SIZE,
      })
    } catch {
      if (generation === this.generation) this.requesting = false
      return
    }
    if (generation !== this.generation) return
    this.requesting = false
    const body = envelope(reply)
    const id = continuation(this.data.conversation.conversationID)
    const page = (Array.isArray(body.list) ? body.list : [])
      .map((raw) => readMessage(raw, id))
      .filter((m): m is ImMessage => m !== null)
    const first = !this.hasReply
    this.hasReply = true
    this.data.nextReqMessageID = continuation(body.nextReqMessageID)
    if (body.isCompleted === true || body.isCompleted === 'true') this.data.isCompleted = true
    this.data.messageList = prependMessages(this.data.messageList, page)
    this.data.shift = !first
    // The first page brings the end into view; an older one keeps the place the user reads at.
    if (first && this.data.messageList.length > 0) this.scrollToButtom()
  }

  /** The pull at the top of the list. */
  refresh(): void {
    this.data.triggered = true
    if (this.data.isCompleted) this.ctx.ui.toast({ title: '已经没有更多记录了', icon: 'none' })
    else void this.getMessageList()
    clearTimeout(this.pullTimer)
    this.pullTimer = setTimeout(() => {
      this.pullTimer = undefined
      this.data.triggered = false
    }, PULL_INDICATOR_MS)
  }

  /** Appends a message and scrolls to the end. */
  updateMessageList(message: ImMessage): void {
    if (!message) return
    this.show(appendMessages(this.data.messageList, [message]))
    this.scrollToButtom()
  }

  /** Brings the last message into view once the list has redrawn. */
  scrollToButtom(): void {
    this.data.scrollTop = SCROLL_TO_END
    this.data.scrollToEnd++
  }

  /** Unsubscribes from the IM events and stops the indicator timer. */
  destroy(): void {
    for (const off of this.unsubscribers) off()
    this.unsubscribers = []
    this.generation++
    clearTimeout(this.pullTimer)
    this.pullTimer = undefined
    this.audioEnded()
  }

  isOwn(message: ImMessage): boolean {
    return this.data.userID ? message.from === this.data.userID : message.flow === 'out'
  }

  protected ownAvatar(message: ImMessage): string {
    return this.data.avatar || message.avatar
  }

  // Stored media paths are the backend's.
  protected mediaBase(): string {
    return this.data.baseUrl
  }

  protected nameType(): 0 | 1 {
    return 1
  }

  protected isGroup(): boolean {
    return this.data.conversation.type !== 'C2C'
  }

  private mount(): void {
    const im = this.ctx.im
    this.unsubscribers = [
      im.on('messageReceived', (e: ImEvent) => this.onReceived(e.data)),
      im.on('messageReadByPeer', (e: ImEvent) => this.onReadByPeer(e.data)),
    ]
    im.getMyProfile().then(
      (profile) => {
        this.data.avatar = typeof profile?.avatar === 'string' ? profile.avatar : ''
        this.data.userID = typeof profile?.userID === 'string' ? profile.userID : ''
      },
      () => {},
    )
  }

  private show(list: readonly ImMessage[]): void {
    if (list === this.data.messageList) return
    this.data.shift = false
    this.data.messageList = list
  }

  private onReceived(data: unknown): void {
    const id = this.data.conversation.conversationID
    if (!id || !Array.isArray(data)) return
    const mine = data.filter((m: ImMessage) => m && m.conversationID === id)
    if (mine.length === 0) return
    this.show(appendMessages(this.data.messageList, mine))
    this.scrollToButtom()
  }

  // Read marks follow the event: the list is drawn again with the marks it now has.
  private onReadByPeer(data: unknown): void {
    const d = data as { conversationID?: unknown; sequence?: unknown } | null
    if (!d || d.conversationID !== this.data.conversation.conversationID || typeof d.sequence !== 'number')
      return
    this.show(markReadUpTo(this.data.messageList, d.sequence, (m) => this.isOwn(m)))
  }
}
