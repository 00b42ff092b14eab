import type { PageContext } from '../../../context'
import type { ImConversation } from '../../../platform'
import { envelope, isRecord } from '../../../api/client'
import { LatestRequest } from '../../../content/paging'
import { CHAT_FW_HIS } from '../../../content/routes'
import type { HistoryConversation } from '../../../components/chat/message-list/his/his'

/** The history chat of a record: the whole record travels as JSON text, URI-encoded. */
const historyChatUrl = (record: HistoryConversation) =>
  `${CHAT_FW_HIS}?conversation=${encodeURIComponent(JSON.stringify(record))}`

/** The franchisee's chat records: the groups he serves, as the franchisee backend lists them. */
export default class ConversationFwHisPage {
  data: {
    /** The backend's records in its order, frozen; rows without `conversationID` are not drawn. */
    conversationList: readonly HistoryConversation[]
    /** Stored picture paths are shown from here. */
    baseUrl: string
  }
  private offUpdated: (() => void) | undefined
  // A slow answer to an older request must not bring back an older list.
  private readonly latest = new LatestRequest()

  constructor(private readonly ctx: PageContext) {
    this.data = { conversationList: [], baseUrl: ctx.config.baseUrl }
  }

  onLoad() {
    void this.getConversationList()
    // The IM's own records are not history records (no `ID`, chats the history cannot read), so the
    // rows follow a change of the live groups by asking the backend again.
    this.offUpdated = this.ctx.im.on('conversationListUpdated', () => void this.getConversationList())
  }

  onUnload() {
    this.offUpdated?.()
    this.offUpdated = undefined
  }

  /** Asks the backend for the records; no answer leaves the rows as they are. */
  async getConversationList(): Promise<void> {
    const ticket = this.latest.next()
    let reply: unknown
    try {
      reply = await this.ctx.api.post(this.ctx.apiUrls.getConversationUrl)
    } catch {
      return
    }
    if (!this.latest.isCurrent(ticket)) return
    const list = envelope(reply).list
    this.data.conversationList = Object.freeze(
      Array.isArray(list) ? list.map((record) => (isRecord(record) ? Object.freeze(record) : record)) : [],
    )
  }

  handleRoute(record: HistoryConversation) {
    return this.ctx.nav.push(historyChatUrl(record))
  }

  /** A tapped row, by its conversation id. */
  openRow(conversationID: string) {
    const record = this.data.conversationList.find((r) => isRecord(r) && r.conversationID === conversationID)
    return record ? this.handleRoute(record) : Promise.resolve(false)
  }

  /** The rows as the conversation rows take them. */
  get rows(): readonly ImConversation[] {
    return this.data.conversationList as readonly ImConversation[]
  }
}
