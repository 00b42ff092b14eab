import type { ImConversation, Query } from '../../platform'
import { ChatScreen, emptyChatData, type ChatScreenData } from '../../messaging/chat-screen'
import type { ChatConversation } from '../../messaging/conversation'
import { decodeQueryValue } from '../../query-values'

/** A query value that may be absent: absent stays undefined, a malformed escape is `false`. */
function optionalValue(value: string | undefined): string | undefined | false {
  if (value === undefined) return undefined
  return decodeQueryValue(value) ?? false
}

/** The customer's chat: one conversation, its messages sent with the consultation tag of the query. */
export default class ChatPage extends ChatScreen {
  data: ChatScreenData & { typeId?: string; attorneyId?: string; showUserInfo: boolean } = {
    ...emptyChatData(),
    typeId: undefined,
    attorneyId: undefined,
    showUserInfo: false,
  }
  protected readonly listType = 0
  /** The member card's role: customer member details, read-only. */
  readonly memberCardRole = 0

  protected readQuery(query: Query): string | undefined {
    const typeId = optionalValue(query.typeId)
    const attorneyId = optionalValue(query.attorneyId)
    if (typeId === false || attorneyId === false) return undefined
    this.data.typeId = typeId
    this.data.attorneyId = attorneyId
    return decodeQueryValue(query.conversationID)
  }

  protected withTag(record: ImConversation): ChatConversation {
    return { ...record, typeId: this.data.typeId, attorneyId: this.data.attorneyId }
  }

  protected onListUser(userID: string) {
    this.showUserInfoPopu(userID)
  }

  showUserInfoPopu(userID: string) {
    this.data.userInfoId = userID
    this.data.showUserInfo = true
  }

  closeUserInfo() {
    this.data.showUserInfo = false
  }
}
