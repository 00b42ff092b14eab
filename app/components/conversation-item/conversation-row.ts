import type { ConversationType, ImConversation } from '../../platform'
import { avatarUrl, originOf } from '../../messaging/avatar'
import { conversationTitle } from '../../messaging/conversation'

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

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const pad = (n: number) => (n < 10 ? '0' : '') + n

/**
 * The short time text of a list row, against `now`: today "HH:mm", yesterday "昨天", earlier this
 * week (from Monday) "星期X", this year "M月D日", else "YYYY/M/D". Day bounds are worked out once,
 * so one formatter serves a whole list.
 */
export function timeFormatter(now: number): (time: unknown) => string {
  const n = new Date(now)
  const y = n.getFullYear()
  const m = n.getMonth()
  const d = n.getDate()
  // Built from calendar fields, not by subtracting 24 h: a day across a clock change is not 24 h long.
  const today = new Date(y, m, d).getTime()
  const tomorrow = new Date(y, m, d + 1).getTime()
  const yesterday = new Date(y, m, d - 1).getTime()
  const weekStart = new Date(y, m, d - ((n.getDay() + 6) % 7)).getTime()
  return (time) => {
    if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return ''
    const t = new Date(time)
    if (time >= today && time < tomorrow) return `${pad(t.getHours())}:${pad(t.getMinutes())}`
    if (time >= yesterday && time < today) return '昨天'
    if (time >= weekStart && time < yesterday) return '星期' + WEEKDAYS[t.getDay()]
    if (t.getFullYear() === y) return `${t.getMonth() + 1}月${t.getDate()}日`
    return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`
  }
}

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
}

export function rowContext(baseUrl: string, now: number): RowContext {
  return { baseUrl, baseOrigin: originOf(baseUrl), time: timeFormatter(now) }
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
    avatar: avatarUrl(context.baseUrl, avatarOf(c), context.baseOrigin),
    name: conversationTitle(c),
    preview: previewText(c.lastMessage),
    time: context.time(c.lastMessage?.lastTime),
    badge: badgeText(c.unreadCount),
  }
}
