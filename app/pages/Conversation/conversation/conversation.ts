import { ConversationListScreen, type ConversationListData } from '../../../messaging/conversation-list'
import { CHAT } from '../../../content/routes'

/** The customer's messages tab: the IM conversations, kept current from the IM service. */
export default class ConversationPage extends ConversationListScreen {
  data: ConversationListData = {
    conversationList: [],
    baseUrl: this.ctx.config.baseUrl,
  }

  handleRoute(conversationID: string) {
    // Written unchanged: the chat screen is opened with the record's id as the list holds it.
    return this.ctx.nav.push(`${CHAT}?conversationID=${encodeURIComponent(conversationID)}`)
  }
}
