import type { PageContext } from '../../context'
import type { ImMessage, Query } from '../../platform'
import { isRecord } from '../../api/client'
import { decodeJsonQuery } from '../../query-values'
import { conversationTitle } from '../../messaging/conversation'
import { chatBackDepth, readVideoPlayer, videoSourceOf } from '../../messaging/chat-screen'
import { HistoryMessageListCtrl, type HistoryConversation } from '../../components/chat/message-list/his/his'

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * The read-only history chat of one record from the chat records: the group's stored messages from
 * the franchisee backend, live ones added while it is open; never a message input.
 */
export default class ChatFwHisPage {
  data = {
    conversation: {} as HistoryConversation,
    conversationID: '',
    conversationName: '',
    showChat: false,
    videoPlay: false,
    videoMessage: null as ImMessage | null,
  }
  readonly messageList: HistoryMessageListCtrl
  private offVideo: (() => void) | undefined

  constructor(private readonly ctx: PageContext) {
    this.messageList = new HistoryMessageListCtrl(ctx)
  }

  onLoad(query: Query) {
    this.offVideo = this.ctx.events.on('videoPlayerHandler', (detail) => {
      const state = readVideoPlayer(detail)
      if (state) Object.assign(this.data, state)
    })
    // The record arrives URI-encoded JSON; an unreadable one leaves the screen empty.
    const record = decodeJsonQuery(query.conversation)
    if (!isRecord(record)) return
    const conversation: HistoryConversation = Object.freeze(record)
    this.data.conversation = conversation
    this.data.conversationID = text(conversation.ID)
    this.data.conversationName = this.getConversationName(conversation)
    this.messageList.setConversation(conversation)
  }

  onUnload() {
    this.offVideo?.()
    this.offVideo = undefined
    this.messageList.destroy()
  }

  /** The title rule of the chat screens; the input stays hidden whatever the type. */
  getConversationName(conversation: HistoryConversation): string {
    return text(conversationTitle(conversation))
  }

  stopVideoHander() {
    this.data.videoPlay = false
  }

  /** Back one page, or two when the page below only led here; then the conversation is read. */
  goBack(): Promise<void> {
    const done = this.ctx.nav.back(chatBackDepth(this.ctx.nav.stack()))
    const conversationID = this.data.conversationID
    if (conversationID) this.ctx.im.setMessageRead({ conversationID }).catch(() => {})
    return done
  }

  /** The video being played; stored media of the history are the backend's, as in its list. */
  get videoSource(): { url: string; poster: string } {
    return videoSourceOf(this.ctx.config.baseUrl, this.data.videoMessage)
  }
}
