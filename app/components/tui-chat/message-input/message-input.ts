import type { AppContext } from '../../../context'
import type { ImMessage } from '../../../platform'
import type { ChatConversation } from '../../../messaging/conversation'

/**
 * The message input at the foot of the chat screens. Skeleton: being built.
 */
export class MessageInputCtrl {
  data = {
    inputText: '',
    sendMessageBtn: false,
    displayFlag: '' as '' | 'emoji' | 'extension',
  }
  /** Set by the screen: raised with each message before it goes to the IM service ("sendMessage"). */
  onSendMessage: (detail: { message: ImMessage }) => void = () => {}

  constructor(protected readonly ctx: AppContext) {}

  /** The screen's conversation record (with the consultation tag); empty until the profile arrives. */
  setConversation(conversation: ChatConversation | Record<string, never>): void {
    void conversation
  }

  /** Closes the emoji or extension panel. */
  handleClose(): void {
    this.data.displayFlag = ''
  }

  /** Stops timers and the recorder. */
  destroy(): void {}
}
