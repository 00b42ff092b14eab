import { MESSAGE_KINDS } from '../../../../contract/im/kinds'
import type { ImMessage, MessageKind } from '../../../platform'

// The lists hold frozen arrays of frozen snapshots: every change below returns a new array (or the
// same one when nothing changed), so the view re-renders only what it must.

export const NO_MESSAGES: readonly ImMessage[] = Object.freeze([])

/** One message whatever its state: the sender's client id first (a local echo has no service id yet), then the service id. */
export function sameMessage(a: ImMessage, b: ImMessage): boolean {
  if (a.clientMsgID && a.clientMsgID === b.clientMsgID) {
    // Client ids are unique per sender only; an echo built before sign-in may lack its sender.
    return !a.from || !b.from || a.from === b.from
  }
  return !!a.ID && a.ID === b.ID && a.status === 'success' && b.status === 'success'
}

/** A stable key for a row: the same for a local echo and its stored copy. */
export function messageKey(message: ImMessage): string {
  return message.clientMsgID ? `${message.from}\u0000${message.clientMsgID}` : `#${message.ID}`
}

function indexOfMessage(list: readonly ImMessage[], message: ImMessage): number {
  // Changes nearly always concern the newest messages.
  for (let i = list.length - 1; i >= 0; i--) if (sameMessage(list[i], message)) return i
  return -1
}

// A copy still on its way gives way to the stored one; otherwise the shown snapshot stays.
const supersedes = (shown: ImMessage, other: ImMessage) =>
  shown.status !== 'success' && other.status === 'success'

/** Appends the messages not shown yet, in their order. */
export function appendMessages(
  list: readonly ImMessage[],
  incoming: readonly ImMessage[],
): readonly ImMessage[] {
  let next: ImMessage[] | null = null
  for (const message of incoming) {
    const current = next ?? list
    const i = indexOfMessage(current, message)
    if (i >= 0 && !supersedes(current[i], message)) continue
    next ??= [...list]
    if (i >= 0) next[i] = Object.freeze(message)
    else next.push(Object.freeze(message))
  }
  return next ? Object.freeze(next) : list
}

/** Puts an older page in front; messages already shown (a live one that is also in the page) stay once. */
export function prependMessages(
  list: readonly ImMessage[],
  page: readonly ImMessage[],
): readonly ImMessage[] {
  const older: ImMessage[] = []
  let rest: ImMessage[] | null = null
  for (const message of page) {
    const current = rest ?? list
    const i = indexOfMessage(current, message)
    if (i < 0) {
      if (indexOfMessage(older, message) < 0) older.push(Object.freeze(message))
    } else if (supersedes(current[i], message)) {
      rest ??= [...list]
      rest[i] = Object.freeze(message)
    }
  }
  if (older.length === 0 && !rest) return list
  return Object.freeze([...older, ...(rest ?? list)])
}

/** Puts a new snapshot (progress, status, service id, read mark) in place of the shown one. */
export function replaceMessage(list: readonly ImMessage[], snapshot: ImMessage): readonly ImMessage[] {
  const i = indexOfMessage(list, snapshot)
  if (i < 0 || list[i] === snapshot) return list
  const next = [...list]
  next[i] = Object.freeze(snapshot)
  return Object.freeze(next)
}

/** Marks the own messages up to `sequence` read by the peer. */
export function markReadUpTo(
  list: readonly ImMessage[],
  sequence: number,
  isOwn: (message: ImMessage) => boolean,
): readonly ImMessage[] {
  let next: ImMessage[] | null = null
  for (let i = 0; i < list.length; i++) {
    const m = list[i]
    if (m.isPeerRead || m.sequence <= 0 || m.sequence > sequence || !isOwn(m)) continue
    next ??= [...list]
    next[i] = Object.freeze({ ...m, isPeerRead: true })
  }
  return next ? Object.freeze(next) : list
}

const KINDS: readonly MessageKind[] = MESSAGE_KINDS

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const num = (value: unknown) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}
const flag = (value: unknown) => value === true || value === 'true' || value === 1

/**
 * A message record from outside the IM client (the franchisee backend's history pages) as a full,
 * frozen snapshot; null for anything that is not a record. Unknown kinds stay as they are for the
 * renderers' fallback.
 */
export function readMessage(raw: unknown, conversationID: string): ImMessage | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const payload = typeof r.payload === 'object' && r.payload !== null ? r.payload : {}
  const type = KINDS.includes(r.type as MessageKind) ? (r.type as MessageKind) : (text(r.type) as MessageKind)
  const conversationType =
    r.conversationType === 'C2C' || r.conversationType === '@SYSTEM' ? r.conversationType : 'GROUP'
  return Object.freeze({
    ID: text(r.ID),
    clientMsgID: text(r.clientMsgID),
    conversationID: text(r.conversationID) || conversationID,
    conversationType,
    type,
    payload: Object.freeze({ ...payload }) as ImMessage['payload'],
    cloudCustomData: text(r.cloudCustomData),
    from: text(r.from),
    to: text(r.to),
    nick: text(r.nick),
    avatar: text(r.avatar),
    nameCard: text(r.nameCard),
    flow: r.flow === 'out' ? 'out' : 'in',
    time: num(r.time),
    sequence: num(r.sequence),
    cursor: num(r.cursor),
    isRead: flag(r.isRead),
    isPeerRead: flag(r.isPeerRead),
    isRevoked: flag(r.isRevoked),
    status: 'success',
    percent: 0,
  } satisfies ImMessage)
}
