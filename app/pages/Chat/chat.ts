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
  // The customer never sees the panel's add-member entry.
  protected readonly panelIsKf = false
  /** The member card's role: customer member details, read-only. */
  readonly memberCardRole = 0
  private dockTimer: ReturnType<typeof setTimeout> | undefined

  onLoad(query: Query) {
    // Once, a second after load: the file-send page docks to the bottom, 40 % of the window high.
    this.dockTimer = setTimeout(() => {
      this.dockTimer = undefined
      this.messageInput.setWebViewFrame({ dock: 'bottom', heightRatio: 0.4 })
    }, 1000)
    super.onLoad(query)
    if (this.data.conversationID) {
      void this.showTopic({ typeId: this.data.typeId, attorneyId: this.data.attorneyId })
    }
  }

  onUnload() {
    clearTimeout(this.dockTimer)
    this.dockTimer = undefined
    super.onUnload()
  }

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
    void this.showUserInfoPopu(userID)
  }

  protected onPanelUser(userID: string) {
    void this.showUserInfoPopu(userID)
  }

  /** Opens the member card of a user reported by the group panel or the message list, in role 0. */
  showUserInfoPopu(userID: string): Promise<void> {
    return this.openUserInfo(userID)
  }

  protected setUserInfoShown(shown: boolean) {
    this.data.showUserInfo = shown
  }
}
