import type { AppContext } from '../../../context'
import type { ImEvent, ImMessage, ImMessagePage } from '../../../platform'
import type { ChatConversation } from '../../../messaging/conversation'
import { imOrigin } from './display'
import {
  appendMessages,
  markReadUpTo,
  NO_MESSAGES,
  prependMessages,
  replaceMessage,
  sameMessage,
} from './messages'
import { MessageRowsCtrl } from './rows'

/** Inputs of the chat screens' message list. */
export interface MessageListInputs {
  conversation: ChatConversation
  enableShowInfo: boolean
  /** 0 on the customer chat screen, 1 on the franchisee's. */
  type: 0 | 1
}

export const PAGE_SIZE = 15

/**
 * The live message list of the chat screens: loads the conversation's messages from the IM service,
 * oldest first, older pages as the user scrolls up, new ones live.
 */
export class MessageListCtrl extends MessageRowsCtrl {
  data = {
    messageList: NO_MESSAGES,
    isCompleted: false,
    /** A page request is on its way. */
    isLoading: false,
    shift: false,
    scrollToEnd: 0,
    isGroup: false,
    enableShowInfo: false,
    type: 0 as 0 | 1,
    previewUrl: '',
    playingAudio: '',
    audioUrl: '',
  }
  /** Set by the screen: a user was reported for the member card. */
  onShowUserInfo: (userID: string) => void = () => {}

  private conversationID = ''
  private nextReqMessageID = ''
  private hasFirstPage = false
  /** Bumped on every change of conversation: a late answer for an earlier one is dropped. */
  private generation = 0
  private unsubscribers: (() => void)[] = []
  private readonly imMediaBase: string

  constructor(ctx: AppContext) {
    super(ctx)
    this.imMediaBase = imOrigin(ctx.config.imUrl)
  }

  /** Takes the screen's inputs; loads the newest page once the conversation has an id. */
  setInputs(inputs: MessageListInputs): void {
    // Subscribed here rather than in the constructor: the screen calls in through its reactive
    // proxy, so the handlers' changes reach the view.
    if (this.unsubscribers.length === 0) this.subscribe()
    const conversation = inputs.conversation ?? {}
    this.data.enableShowInfo = !!inputs.enableShowInfo
    this.data.type = inputs.type === 1 ? 1 : 0
    this.data.isGroup = conversation.type === 'GROUP'
    const id = typeof conversation.conversationID === 'string' ? conversation.conversationID : ''
    if (id === this.conversationID) return
    this.reset(id)
    if (id) void this.loadPage()
  }

  /** Appends a message just handed to the IM service and scrolls to the end. */
  updateMessageList(message: ImMessage): void {
    if (!message) return
    this.show(appendMessages(this.data.messageList, [message]))
    this.data.scrollToEnd++
  }

  /** Loads the page older than the oldest shown; one request at a time, none once all are shown. */
  loadOlder(): void {
    if (!this.conversationID || this.data.isLoading || this.data.isCompleted) return
    void this.loadPage()
  }

  /** Sends a failed own message again, the same record; nothing is ever resent by itself. */
  resend(message: ImMessage): void {
    const shown = this.data.messageList.find((m) => sameMessage(m, message))
    if (!shown || shown.status !== 'fail' || !this.isOwn(shown)) return
    const pending: ImMessage = Object.freeze({ ...shown, status: 'unSend' })
    this.show(replaceMessage(this.data.messageList, pending))
    let sending: Promise<unknown>
    try {
      sending = this.ctx.im.sendMessage(shown)
    } catch {
      sending = Promise.reject()
    }
    sending.catch(() => {
      // The client reports the failure as a snapshot; this covers a client that only rejects.
      if (this.data.messageList.includes(pending)) this.show(replaceMessage(this.data.messageList, shown))
    })
  }

  showUserInfo(message: ImMessage): void {
    if (this.canShowInfo(message)) this.onShowUserInfo(message.from)
  }

  /** Unsubscribes from the IM events. */
  destroy(): void {
    for (const off of this.unsubscribers) off()
    this.unsubscribers = []
    this.generation++
    this.audioEnded()
  }

  isOwn(message: ImMessage): boolean {
    return message.flow === 'out'
  }

  protected mediaBase(): string {
    return this.imMediaBase
  }

  protected nameType(): 0 | 1 {
    return this.data.type
  }

  protected isGroup(): boolean {
    return this.data.isGroup
  }

  // The member card shows group members, so only a group chat's avatars are controls; the franchisee
  // opens it from the group panel only, so on his chat (type 1) they are not either.
  protected canShowInfo(message: ImMessage): boolean {
    return (
      this.data.enableShowInfo &&
      this.data.type === 0 &&
      this.data.isGroup &&
      !!message.from &&
      !this.isOwn(message)
    )
  }

  private subscribe(): void {
    const im = this.ctx.im
    this.unsubscribers = [
      im.on('messageReceived', (e: ImEvent) => this.onReceived(e.data)),
      im.on('messageModified', (e: ImEvent) => this.onModified(e.data)),
      im.on('messageReadByPeer', (e: ImEvent) => this.onReadByPeer(e.data)),
    ]
  }

  private reset(conversationID: string): void {
    this.generation++
    this.conversationID = conversationID
    this.nextReqMessageID = ''
    this.hasFirstPage = false
    this.audioEnded()
    this.data.previewUrl = ''
    this.data.isLoading = false
    this.data.isCompleted = false
    this.data.shift = false
    this.data.messageList = NO_MESSAGES
  }

  private async loadPage(): Promise<void> {
    const generation = this.generation
    const first = !this.hasFirstPage
    this.data.isLoading = true
    let page: ImMessagePage | undefined
    try {
      const reply = await this.ctx.im.getMessageList({
        conversationID: this.conversationID,
        ...(first ? {} : { nextReqMessageID: this.nextReqMessageID }),
        count: PAGE_SIZE,
      })
      page = reply?.data
    } catch {
      // Nothing shown changes; the next scroll to the top asks again.
    }
    if (generation !== this.generation) return
    this.data.isLoading = false
    if (!page) return
    const list = Array.isArray(page.messageList) ? page.messageList.filter(Boolean) : []
    this.hasFirstPage = true
    this.nextReqMessageID = typeof page.nextReqMessageID === 'string' ? page.nextReqMessageID : ''
    this.data.isCompleted = page.isCompleted === true || !this.nextReqMessageID
    this.data.messageList = prependMessages(this.data.messageList, list)
    // The newest page starts at the end; an older one keeps the place the user reads at.
    this.data.shift = !first
    if (first) this.data.scrollToEnd++
  }

  private show(list: readonly ImMessage[]): void {
    if (list === this.data.messageList) return
    this.data.shift = false
    this.data.messageList = list
  }

  private onReceived(data: unknown): void {
    if (!this.conversationID || !Array.isArray(data)) return
    const mine = data.filter((m: ImMessage) => m && m.conversationID === this.conversationID)
    if (mine.length) this.show(appendMessages(this.data.messageList, mine))
  }

  private onModified(data: unknown): void {
    if (!Array.isArray(data)) return
    let list = this.data.messageList
    for (const snapshot of data as ImMessage[]) if (snapshot) list = replaceMessage(list, snapshot)
    this.show(list)
  }

  private onReadByPeer(data: unknown): void {
    const d = data as { conversationID?: unknown; sequence?: unknown } | null
    if (!d || d.conversationID !== this.conversationID || typeof d.sequence !== 'number') return
    this.show(markReadUpTo(this.data.messageList, d.sequence, (m) => this.isOwn(m)))
  }
}
