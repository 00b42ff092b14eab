import type { ConversationType, ImConversation } from '../../platform'
import { avatarUrl, originOf } from '../../platform/avatar-url'
import { conversationTitle } from '../../messaging/conversation'
import { listTime } from '../../../contract/time-text'

/** What one conversation row shows, as plain values: rows of a long list take no deep records. */
export interface ConversationRow {
  readonly conversationID: string
  readonly type: ConversationType
  /** The avatar's address; '' shows the fallback picture of the conversation's kind. */
  readonly avatar: string
  readonly name: string
  readonly preview: string
  readonly time: string
  /** '' when there is nothing unread. */
  readonly badge: string
}

export const REVOKED_PREVIEW = '消息被撤回'

/** The unread badge: the count up to 99, "99+" above, '' for none. */
export function badgeText(count: unknown): string {
  if (typeof count !== 'number' || !(count >= 1)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

/** The preview line: "消息被撤回" for a withdrawn last message, whatever its kind. */
export function previewText(lastMessage: ImConversation['lastMessage'] | undefined): string {
  if (!lastMessage) return ''
  if (lastMessage.isRevoked) return REVOKED_PREVIEW
  return typeof lastMessage.messageForShow === 'string' ? lastMessage.messageForShow : ''
}

function avatarOf(conversation: ImConversation): unknown {
  if (conversation.type === 'C2C') return conversation.userProfile?.avatar
  if (conversation.type === 'GROUP') return conversation.groupProfile?.avatar
  return ''
}

/** What every row of one list shares: the base URL and the time formatter, worked out once per list. */
export interface RowContext {
  readonly baseUrl: string
  readonly baseOrigin: string
  readonly time: (time: unknown) => string
  /** A one-to-one peer without a picture shows this one, as the chats and the mine tab do. */
  readonly defaultAvatar: string
}

export function rowContext(baseUrl: string, now: number, defaultAvatar = ''): RowContext {
  return { baseUrl, baseOrigin: originOf(baseUrl), time: listTime(now), defaultAvatar }
}

/** Whether a list record gets a row: a record without conversation id draws nothing. */
export function hasRow(conversation: unknown): conversation is ImConversation {
  const id = (conversation as Partial<ImConversation> | null)?.conversationID
  return typeof id === 'string' && id !== ''
}

/** The plain values of one row; worked out only for the rows on screen. */
export function conversationRow(c: ImConversation, context: RowContext): ConversationRow {
  return {
    conversationID: c.conversationID,
    type: c.type,
    avatar:
      avatarUrl(context.baseUrl, avatarOf(c), context.baseOrigin) ||
      (c.type === 'C2C' ? context.defaultAvatar : ''),
    name: conversationTitle(c),
    preview: previewText(c.lastMessage),
    time: context.time(c.lastMessage?.lastTime),
    badge: badgeText(c.unreadCount),
  }
}
