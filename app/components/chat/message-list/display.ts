import type { ImMessage } from '../../../platform'
import { imageUrl } from '../../../api/image-url'
import { isHttpUrl } from '../../../platform/url'
import { avatarUrl as sharedAvatarUrl } from '../../../platform/avatar-url'
import { dividerTime } from '../../../../contract/time-text'

// Rows are drawn again on every list change; parsing each address once keeps that cheap.
const MEMO_LIMIT = 500
function memo(fn: (base: string, url: string) => string): (base: string, url: string) => string {
  const cache = new Map<string, string>()
  return (base, url) => {
    const key = base + '\u0000' + url
    let hit = cache.get(key)
    if (hit === undefined) {
      if (cache.size >= MEMO_LIMIT) cache.clear()
      cache.set(key, (hit = fn(base, url)))
    }
    return hit
  }
}

// A plain test (the guard's false branch would narrow a string away), skipping the parse for most.
const isHttp = (url: string): boolean => /^https?:/i.test(url) && isHttpUrl(url)

// What the rows show, worked out from a message's fields: pure, so the views only bind.

/** Messages this far apart get a time line between them. */
export const TIME_GAP_MS = 5 * 60 * 1000

/** The time line above the message at `index`, or '' when it follows the one before closely. */
export function timeDivider(list: readonly ImMessage[], index: number, now = Date.now()): string {
  const message = list[index]
  if (!message || !(message.time > 0)) return ''
  const before = list[index - 1]
  if (before && before.time > 0 && message.time - before.time < TIME_GAP_MS) return ''
  return dividerTime(message.time, now)
}

/**
 * The name above a received message. The customer (0) sees the group name card or the account's
 * nick, e.g. "平台客服"; the franchisee (1) names customers by the group nickname he keeps for them and
 * adds their own nick after it, so a renamed customer stays recognisable.
 */
export function senderName(message: ImMessage, type: 0 | 1): string {
  const card = message.nameCard.trim()
  const nick = message.nick.trim()
  if (type === 1 && card && nick && card !== nick) return `${card}（${nick}）`
  return card || nick || message.from
}

/** The read mark beside an own message once it is stored: one-to-one only. */
export function readMark(message: ImMessage, isGroup: boolean): string {
  if (isGroup || message.conversationType !== 'C2C' || message.status !== 'success') return ''
  return message.isPeerRead ? '已读' : '未读'
}

// Resolves relative addresses only to see whether they stay on the page's origin.
const PLACEHOLDER = 'http://page.invalid'

function staysOnOrigin(path: string): boolean {
  try {
    return new URL(path, PLACEHOLDER + '/').origin === PLACEHOLDER
  } catch {
    return false
  }
}

/**
 * An address a message names, as the page may load it: http(s) and local blob addresses as they
 * are; a path from the root from `base` (or from the page's own origin when `base` is empty);
 * anything else (data:, javascript:, "//other.host/…") nothing.
 */
export function mediaUrl(base: string, url: unknown): string {
  return typeof url === 'string' && url !== '' ? resolveMedia(base, url) : ''
}

const resolveMedia = memo((base, url) => {
  if (url.startsWith('blob:') || isHttp(url)) return url
  if (!url.startsWith('/') || !staysOnOrigin(url)) return ''
  return base ? imageUrl(base, url) : url
})

/** A sender's avatar by the one avatar rule of the app, else `fallback`. */
export function avatarUrl(baseUrl: string, avatar: unknown, fallback: string): string {
  return sharedAvatarUrl(baseUrl, avatar) || fallback
}

/** The http(s) origin of the IM service's WebSocket address, where its media are served; '' when unknown. */
export function imOrigin(imUrl: string): string {
  const http = imUrl.replace(/^ws(s?):/i, 'http$1:')
  return isHttpUrl(http) ? new URL(http).origin : ''
}

export interface Box {
  width: number
  height: number
}

/** A picture's thumbnail size within `max`, keeping its aspect; null when its size is unknown. */
export function thumbBox(width: unknown, height: unknown, max = 180, min = 48): Box | null {
  const w = Number(width)
  const h = Number(height)
  if (!(w > 0 && h > 0)) return null
  const scale = Math.min(1, max / w, max / h)
  return { width: Math.max(min, Math.round(w * scale)), height: Math.max(min, Math.round(h * scale)) }
}

/** Whole seconds of a voice clip, at least 1. */
export function audioSeconds(durationMs: unknown): number {
  const ms = Number(durationMs)
  return ms > 0 ? Math.max(1, Math.round(ms / 1000)) : 1
}

/** Width of a voice bubble: grows with the clip, within the row. */
export function audioWidth(seconds: number): number {
  return Math.min(220, 72 + Math.max(0, seconds - 1) * 4)
}

/** "820 B", "12.5 KB", "3.2 MB". */
export function fileSize(bytes: unknown): string {
  const n = Number(bytes)
  if (!(n >= 0)) return ''
  if (n < 1024) return `${Math.round(n)} B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`
  return `${(n / 1024 / 1024).toFixed(1)} MB`
}

export interface OrderCard {
  kind: 'order'
  orderNo: string
  title: string
  price: string
  description: string
  imageUrl: string
}
export interface EvaluationCard {
  kind: 'evaluation'
  /** 1 to 5. */
  score: number
  comment: string
}
export interface PlainCustom {
  kind: 'text'
  text: string
}
export type CustomView = OrderCard | EvaluationCard | PlainCustom

const field = (record: Record<string, unknown>, name: string) => {
  const value = record[name]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * A custom message as a card: an order or a service evaluation when its `data` JSON says so, else
 * its description. Whatever the payload holds, the result is plain text fields.
 */
export function customView(payload: unknown, base = ''): CustomView {
  const p = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {}
  const fallback: PlainCustom = { kind: 'text', text: field(p, 'description') || '[自定义消息]' }
  let data: unknown
  try {
    data = typeof p.data === 'string' ? JSON.parse(p.data) : undefined
  } catch {
    return fallback
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return fallback
  const d = data as Record<string, unknown>
  if (d.businessID === 'order') {
    const title = field(d, 'title')
    if (!title) return fallback
    const price = field(d, 'price')
    return {
      kind: 'order',
      orderNo: field(d, 'orderNo'),
      title,
      price: price && /^\d/.test(price) ? `¥${price}` : price,
      description: field(d, 'description'),
      imageUrl: mediaUrl(base, d.imageUrl),
    }
  }
  if (d.businessID === 'evaluation') {
    const score = Number(d.score)
    if (!Number.isFinite(score) || score <= 0) return fallback
    return {
      kind: 'evaluation',
      score: Math.min(5, Math.max(1, Math.round(score))),
      comment: field(d, 'comment'),
    }
  }
  return fallback
}

/** The one line a group tip, a system notice or a recalled message shows. */
export function noticeText(message: ImMessage, own: boolean, name: string): string {
  if (message.isRevoked) {
    if (own) return '你撤回了一条消息'
    return message.conversationType === 'GROUP' && name ? `${name}撤回了一条消息` : '对方撤回了一条消息'
  }
  const text = (message.payload as { text?: unknown }).text
  return typeof text === 'string' ? text : ''
}
