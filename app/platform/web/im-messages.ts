import type { MessagePageFrame, OutgoingMessageFrame, PayloadByKind } from '../../../contract/im/frames'
import type { ImConversation, ImMessage, ImMessagePage, ImMessageTarget, MessageKind } from '../index'
import { isRecord } from '../../../contract/records'

/** Kinds whose payload names a file that is uploaded before the message is stored. */
export type MediaKind = 'image' | 'video' | 'audio' | 'file'

const MEDIA_URL_FIELD = { image: 'imageUrl', video: 'videoUrl', audio: 'url', file: 'fileUrl' } as const

export function isMediaKind(kind: string): kind is MediaKind {
  return Object.hasOwn(MEDIA_URL_FIELD, kind)
}

/** The address of a media message's file: a local handle before the upload, the stored URL after. */
export function mediaUrl(message: ImMessage): string {
  if (!isMediaKind(message.type)) return ''
  const value = (message.payload as unknown as Record<string, unknown>)[MEDIA_URL_FIELD[message.type]]
  return typeof value === 'string' ? value : ''
}

/** The payload with its file address (and any other fields given) replaced. */
export function withMedia<K extends MediaKind>(
  kind: K,
  payload: PayloadByKind[K],
  url: string,
  extra: Partial<PayloadByKind[K]> = {},
): PayloadByKind[K] {
  return { ...payload, ...extra, [MEDIA_URL_FIELD[kind]]: url }
}

/** A JSON object (not an array, not null). */

/** A frozen snapshot of a stored message frame, or null when the frame is unreadable. */
export function toMessage(frame: unknown): ImMessage | null {
  if (!isRecord(frame)) return null
  const { ID, clientMsgID, conversationID, type, payload, sequence, cursor } = frame
  if (typeof ID !== 'string' || ID === '' || typeof conversationID !== 'string') return null
  if (typeof clientMsgID !== 'string' || typeof type !== 'string' || !isRecord(payload)) return null
  if (typeof sequence !== 'number' || typeof cursor !== 'number') return null
  const message = {
    ...(frame as unknown as ImMessage),
    payload: Object.freeze({ ...payload }) as unknown as ImMessage['payload'],
    status: 'success',
    percent: isMediaKind(type) ? 100 : 0,
  } satisfies ImMessage
  return Object.freeze(message)
}

/** The readable messages of a frame list, in their order. */
export function toMessages(frames: unknown): ImMessage[] {
  if (!Array.isArray(frames)) return []
  const messages: ImMessage[] = []
  for (const frame of frames) {
    const message = toMessage(frame)
    if (message) messages.push(message)
  }
  return messages
}

export function toPage(page: MessagePageFrame): ImMessagePage {
  const { nextReqMessageID, isCompleted } = page
  return { messageList: toMessages(page.messageList), nextReqMessageID, isCompleted }
}

/** A pushed conversation list: the records with an id. */
export function toConversationList(data: unknown): ImConversation[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((c): c is ImConversation => isRecord(c) && typeof c.conversationID === 'string')
}

/** Read-receipt frame: the peer read the own messages of a conversation up to `sequence`. */
export function toReadReceipt(data: unknown): { conversationID: string; sequence: number } | null {
  if (!isRecord(data) || typeof data.conversationID !== 'string') return null
  if (typeof data.sequence !== 'number' || !Number.isFinite(data.sequence)) return null
  return { conversationID: data.conversationID, sequence: data.sequence }
}

/** A fresh client message id: random, and available outside secure contexts (a phone on the LAN). */
export function newClientMsgID(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export interface Sender {
  userID: string
  nick: string
  avatar: string
}

/** The conversation id a message to `to` belongs to, as its sender sees it. */
export function conversationIdOf(target: Pick<ImMessageTarget, 'to' | 'conversationType'>): string {
  if (target.conversationType === 'C2C') return `C2C${target.to}`
  if (target.conversationType === 'GROUP') return `GROUP${target.to}`
  return target.to
}

/** A frozen snapshot of an own message not sent yet. */
export function buildMessage<K extends MessageKind>(
  type: K,
  target: ImMessageTarget,
  payload: PayloadByKind[K],
  sender: Sender,
): ImMessage {
  const clientMsgID = newClientMsgID()
  return Object.freeze({
    ID: `local-${clientMsgID}`,
    clientMsgID,
    conversationID: conversationIdOf(target),
    conversationType: target.conversationType,
    type,
    payload: Object.freeze(payload) as unknown as ImMessage['payload'],
    cloudCustomData: target.cloudCustomData,
    from: sender.userID,
    to: target.to,
    nick: sender.nick,
    avatar: sender.avatar,
    nameCard: '',
    flow: 'out',
    time: Date.now(),
    sequence: 0,
    cursor: 0,
    isRead: true,
    isPeerRead: false,
    isRevoked: false,
    status: 'unSend',
    percent: 0,
  } satisfies ImMessage)
}

/** What the service needs to store the message; it refuses kinds and targets a client may not send. */
export function outgoingFrame(message: ImMessage, payload = message.payload): OutgoingMessageFrame {
  return {
    clientMsgID: message.clientMsgID,
    conversationType: message.conversationType,
    to: message.to,
    type: message.type,
    payload,
    cloudCustomData: message.cloudCustomData,
  } as OutgoingMessageFrame
}

/** A new frozen snapshot of `message` with some fields changed. */
export function revise(message: ImMessage, change: Partial<ImMessage>): ImMessage {
  return Object.freeze({ ...message, ...change })
}
