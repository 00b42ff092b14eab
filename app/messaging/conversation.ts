import type { ImConversation } from '../platform'

/** The chat screens' record: the IM conversation with the consultation tag the customer chat adds. */
export type ChatConversation = ImConversation & { typeId?: string; attorneyId?: string }

export const SYSTEM_CONVERSATION = '@SYSTEM'

/** The display name of a conversation: the chat title, also used by the list rows. */
export function conversationTitle(conversation: Partial<ImConversation>): string {
  switch (conversation.type) {
    case SYSTEM_CONVERSATION:
      return '系统通知'
    case 'C2C':
      return conversation.remark || conversation.userProfile?.nick || conversation.userProfile?.userID || ''
    case 'GROUP':
      return conversation.groupProfile?.name || conversation.groupProfile?.groupID || ''
    default:
      return ''
  }
}

/** The receiver of messages built in a conversation. */
export function getToAccount(conversation: Partial<ImConversation>): string {
  const id = conversation.conversationID ?? ''
  if (!id) return ''
  if (conversation.type === 'C2C') return id.replace('C2C', '')
  if (conversation.type === 'GROUP') return id.replace('GROUP', '')
  return id
}

/** The consultation tag as JSON text: typeId then attorneyId, each only when present. */
export function consultationTag(conversation: Partial<ChatConversation>): string {
  const tag: { typeId?: string; attorneyId?: string } = {}
  if (conversation.typeId !== undefined) tag.typeId = conversation.typeId
  if (conversation.attorneyId !== undefined) tag.attorneyId = conversation.attorneyId
  return JSON.stringify(tag)
}

/** The list as the lists show it: system notices dropped, the service's order kept, frozen for speed. */
export function visibleConversations(list: readonly ImConversation[]): readonly ImConversation[] {
  return Object.freeze(list.filter((c) => c && c.type !== SYSTEM_CONVERSATION).map((c) => Object.freeze(c)))
}
