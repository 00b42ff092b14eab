import type { ImConversation, Query } from '../../platform'
import { ChatScreen, emptyChatData, type ChatScreenData } from '../../messaging/chat-screen'
import type { ChatConversation } from '../../messaging/conversation'
import { decodeQueryValue } from '../../query-values'

/** The franchisee's chat: the customer chat in the franchisee's role, without consultation tag. */
export default class ChatFwPage extends ChatScreen {
  data: ChatScreenData & { isShowUserInfo: boolean } = {
    ...emptyChatData(),
    isShowUserInfo: false,
  }
  protected readonly listType = 1
  /** The member card's role: the customer's company details and an editable group nickname. */
  readonly memberCardRole = 1

  protected readQuery(query: Query): string | undefined {
    return decodeQueryValue(query.conversationID)
  }

  protected withTag(record: ImConversation): ChatConversation {
    return { ...record }
  }

  // Here only the group panel opens the member card.
  protected onListUser() {}

  /** A member reported by the group panel. */
  showUserInfo(userID: string) {
    this.data.userInfoId = userID
    this.data.isShowUserInfo = true
  }

  closeUserInfo() {
    this.data.isShowUserInfo = false
  }
}
