import { storeKeys } from '../../../api/store-keys'
import { ConversationListScreen, type ConversationListData } from '../../../messaging/conversation-list'
import { CHAT, consultUrl } from '../../../content/routes'

/** The consultation tag of a chat with the support account about no category in particular. */
const NO_CATEGORY = '0'

/** The customer's messages tab: the IM conversations, kept current from the IM service. */
export default class ConversationPage extends ConversationListScreen {
  data: ConversationListData = {
    conversationList: [],
    baseUrl: this.ctx.config.baseUrl,
    defaultAvatar: this.ctx.config.defaultAvatar,
    loaded: false,
  }

  handleRoute(conversationID: string) {
    // Written unchanged: the chat screen is opened with the record's id as the list holds it.
    return this.ctx.nav.push(`${CHAT}?conversationID=${encodeURIComponent(conversationID)}`)
  }

  /** "咨询客服" of the empty list: the chat with the support account, opened as a category tap opens it. */
  consultSupport() {
    const kfId = this.ctx.store.get(storeKeys.kfId)
    return this.ctx.nav.push(consultUrl(kfId, { typeId: NO_CATEGORY }))
  }
}
