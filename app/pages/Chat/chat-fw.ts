import type { ImConversation, Query } from '../../platform'
import { ChatScreen, emptyChatData, type ChatScreenData } from '../../messaging/chat-screen'
import { latestPeerTag, readConsultTag } from '../../messaging/consult-topic'
import type { ChatConversation } from '../../messaging/conversation'
import { decodeQueryValue } from '../../query-values'

/** The franchisee's chat: the customer chat in the franchisee's role, without consultation tag. */
export default class ChatFwPage extends ChatScreen {
  data: ChatScreenData & { isShowUserInfo: boolean } = {
    ...emptyChatData(),
    isShowUserInfo: false,
  }
  protected readonly listType = 1
  // Not given: the panel's default, so the franchisee can add members.
  protected readonly panelIsKf = undefined
  /** The member card's role: the customer's company details and an editable group nickname. */
  readonly memberCardRole = 1

  /** The tag of the customer's newest tagged message, as JSON text: what the consultation is about. */
  get consultTag(): string {
    return latestPeerTag(this.messageList.data.messageList)
  }

  /** The view reports each new `consultTag`; its line replaces the one shown. */
  followTopic(tag: string): Promise<void> {
    return this.showTopic(readConsultTag(tag))
  }

  protected readQuery(query: Query): string | undefined {
    return decodeQueryValue(query.conversationID)
  }

  protected withTag(record: ImConversation): ChatConversation {
    return { ...record }
  }

  // Here only the group panel opens the member card.
  protected onListUser() {}

  protected onPanelUser(userID: string) {
    void this.showUserInfo(userID)
  }

  /** Opens the member card of a member reported by the group panel, in role 1. */
  showUserInfo(userID: string): Promise<void> {
    return this.openUserInfo(userID)
  }

  protected setUserInfoShown(shown: boolean) {
    this.data.isShowUserInfo = shown
  }
}
