import type { ConversationType, MessageFrame, MessageKind, PayloadByKind } from '../../contract/im/frames'

const PREVIEW: Partial<Record<MessageKind, string>> = {
  face: '[表情]',
  image: '[图片]',
  video: '[视频]',
  audio: '[语音]',
  file: '[文件]',
}

/** The conversation list's preview of a stored message (its payload as JSON text). */
export function messageForShow(kind: MessageKind, payloadJson: string): string {
  const fixed = PREVIEW[kind]
  if (fixed !== undefined) return fixed
  const payload = JSON.parse(payloadJson) as Partial<PayloadByKind['text'] & PayloadByKind['custom']>
  if (kind === 'custom') return payload.description || '[自定义消息]'
  return payload.text ?? ''
}

/** The service's ID of a message: its thread and its place in it. */
export function messageID(threadId: number, sequence: number): string {
  return `${threadId}-${sequence}`
}

export function parseMessageID(id: string): { threadId: number; sequence: number } | null {
  const match = /^([1-9][0-9]{0,14})-([1-9][0-9]{0,14})$/.exec(id)
  return match ? { threadId: Number(match[1]), sequence: Number(match[2]) } : null
}

/** A stored message with what the viewer's side of its thread says about it. */
export interface MessageRow {
  cursor: number
  thread_id: number
  sequence: number
  kind: MessageKind
  from_id: string
  to_id: string
  payload: string
  cloud_custom_data: string
  client_msg_id: string
  nick: string
  avatar: string
  name_card: string
  created_at: number
  revoked: number
  thread_type: ConversationType
  group_id: string | null
  /** The viewer's read position in the thread. */
  own_read: number
  /** The one-to-one peer's read position; 0 elsewhere. */
  peer_read: number
}

function conversationIDFor(viewer: string, row: MessageRow): string {
  if (row.thread_type === 'GROUP') return `GROUP${row.group_id}`
  if (row.thread_type === 'C2C') return `C2C${row.from_id === viewer ? row.to_id : row.from_id}`
  return '@SYSTEM'
}

export function toMessageFrame(viewer: string, row: MessageRow): MessageFrame {
  const own = row.from_id === viewer
  return {
    ID: messageID(row.thread_id, row.sequence),
    clientMsgID: row.client_msg_id,
    conversationID: conversationIDFor(viewer, row),
    conversationType: row.thread_type,
    type: row.kind,
    payload: JSON.parse(row.payload) as MessageFrame['payload'],
    cloudCustomData: row.cloud_custom_data,
    from: row.from_id,
    to: row.to_id,
    nick: row.nick,
    avatar: row.avatar,
    nameCard: row.name_card,
    flow: own ? 'out' : 'in',
    time: row.created_at,
    sequence: row.sequence,
    cursor: row.cursor,
    isRead: own || row.sequence <= row.own_read,
    isPeerRead: own && row.thread_type === 'C2C' && row.sequence <= row.peer_read,
    isRevoked: row.revoked === 1,
  }
}
