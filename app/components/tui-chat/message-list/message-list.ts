import type { AppContext } from '../../../context'
import type { ImMessage } from '../../../platform'
import type { ChatConversation } from '../../../messaging/conversation'

/** Inputs of the chat screens' message list. */
export interface MessageListInputs {
  conversation: ChatConversation
  enableShowInfo: boolean
  /** 0 on the customer chat screen, 1 on the franchisee's. */
  type: 0 | 1
}

/**
 * The live message list of the chat screens: loads the conversation's messages from the IM service,
 * oldest first, older pages on pull, new ones live. Skeleton: being built.
 */
export class MessageListCtrl {
  data = {
    messageList: [] as readonly ImMessage[],
    isCompleted: false,
  }
  /** Set by the screen: a user was reported for the member card. */
  onShowUserInfo: (userID: string) => void = () => {}

  constructor(protected readonly ctx: AppContext) {}

  /** Takes the screen's inputs; loads the newest page once the conversation has an id. */
  setInputs(inputs: MessageListInputs): void {
    void inputs
  }

  /** Appends a message just handed to the IM service and scrolls to the end. */
  updateMessageList(message: ImMessage): void {
    void message
  }

  /** Unsubscribes from the IM events. */
  destroy(): void {}
}
