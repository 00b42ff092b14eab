// Frames of the IM service: JSON text over one WebSocket (see codes.ts for its path). Profiles,
// conversations, messages and groups as the service sends them, the message a client sends, and the
// events the service pushes.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { MESSAGE_KINDS } from './kinds'
import { CallSignal } from './signal'

const Text = Type.String()
/** A count or a position: a whole number from 0. */
const Whole = Type.Integer({ minimum: 0 })
/** Epoch milliseconds. */
const Time = Type.Number()

export const ImProfileFrame = Type.Object({
  userID: Text,
  nick: Text,
  avatar: Text,
  gender: Text,
  selfSignature: Text,
})
export type ImProfileFrame = Static<typeof ImProfileFrame>

/** Genders a profile may be given. */
export const Gender = Type.Enum(['Gender_Type_Unknown', 'Gender_Type_Female', 'Gender_Type_Male'])
export type Gender = Static<typeof Gender>

export const ConversationType = Type.Enum(['C2C', 'GROUP', '@SYSTEM'])
export type ConversationType = Static<typeof ConversationType>

/** Message kinds the service stores and relays. */
export const MessageKind = Type.Enum([...MESSAGE_KINDS])
export type MessageKind = Static<typeof MessageKind>

/** Kinds a client may send; group tips and system notices are the service's own. */
export const OUTGOING_KINDS = ['text', 'face', 'image', 'video', 'audio', 'file', 'custom'] as const
export type OutgoingKind = (typeof OUTGOING_KINDS)[number]

// Payload limits hold for what a client sends; the service stores nothing beyond them.
const Measure = Type.Number({ minimum: 0 })
/** An uploaded file's address: `/im/files/<name>`, or that path under the service's own origin. */
const MediaUrl = Type.String({ minLength: 1, maxLength: 2048 })

export const TextPayload = Type.Object({ text: Type.String({ minLength: 1, maxLength: 12_000 }) })
export type TextPayload = Static<typeof TextPayload>

export const FacePayload = Type.Object({
  index: Type.Integer({ minimum: 0, maximum: 100_000 }),
  data: Type.String({ maxLength: 256 }),
})
export type FacePayload = Static<typeof FacePayload>

export const ImagePayload = Type.Object({
  imageUrl: MediaUrl,
  width: Measure,
  height: Measure,
  size: Measure,
})
export type ImagePayload = Static<typeof ImagePayload>

export const VideoPayload = Type.Object({
  videoUrl: MediaUrl,
  /** Empty when the video has no poster. */
  thumbUrl: Type.String({ maxLength: 2048 }),
  /** Seconds. */
  duration: Measure,
  size: Measure,
  width: Measure,
  height: Measure,
})
export type VideoPayload = Static<typeof VideoPayload>

export const AudioPayload = Type.Object({
  url: MediaUrl,
  /** Milliseconds. */
  duration: Measure,
  size: Measure,
})
export type AudioPayload = Static<typeof AudioPayload>

export const FilePayload = Type.Object({
  fileUrl: MediaUrl,
  fileName: Type.String({ minLength: 1, maxLength: 255 }),
  fileSize: Measure,
})
export type FilePayload = Static<typeof FilePayload>

export const CustomPayload = Type.Object({
  data: Type.String({ maxLength: 16_000 }),
  description: Type.String({ maxLength: 500 }),
  extension: Type.String({ maxLength: 4_000 }),
})
export type CustomPayload = Static<typeof CustomPayload>

/** A group tip or a system notice: one line of text. */
export const NoticePayload = Type.Object({ text: Text })
export type NoticePayload = Static<typeof NoticePayload>

export const PayloadByKind = {
  text: TextPayload,
  face: FacePayload,
  image: ImagePayload,
  video: VideoPayload,
  audio: AudioPayload,
  file: FilePayload,
  custom: CustomPayload,
  groupTip: NoticePayload,
  system: NoticePayload,
} as const satisfies Record<MessageKind, unknown>
export type PayloadByKind = { [K in MessageKind]: Static<(typeof PayloadByKind)[K]> }

/** A stored message as the service sends it; `flow` is seen from the receiving user. */
export const MessageFrame = Type.Object({
  /** The service's id, unique across the service. */
  ID: Text,
  /** Chosen by the sending client; (from, clientMsgID) is unique, so a resend stores nothing twice. */
  clientMsgID: Text,
  conversationID: Text,
  conversationType: ConversationType,
  type: MessageKind,
  payload: Type.Union([
    TextPayload,
    FacePayload,
    ImagePayload,
    VideoPayload,
    AudioPayload,
    FilePayload,
    CustomPayload,
    NoticePayload,
  ]),
  /** Kept byte for byte as the sender gave it. */
  cloudCustomData: Text,
  from: Text,
  to: Text,
  /** The sender's nick and avatar when it was stored. */
  nick: Text,
  avatar: Text,
  /** The sender's group nickname, for group messages. */
  nameCard: Text,
  flow: Type.Enum(['in', 'out']),
  time: Time,
  /** Position in its conversation, from 1. */
  sequence: Whole,
  /** Position across the service: the resync cursor. */
  cursor: Whole,
  isRead: Type.Boolean(),
  /** For own one-to-one messages: the peer has read it. */
  isPeerRead: Type.Boolean(),
  isRevoked: Type.Boolean(),
})
export type MessageFrame = Static<typeof MessageFrame>

const outgoing = <K extends OutgoingKind>(kind: K) =>
  Type.Object({
    /** Chosen by the client; a resend with the same one answers the stored message. */
    clientMsgID: Type.String({ minLength: 1, maxLength: 128 }),
    conversationType: Type.Enum(['C2C', 'GROUP']),
    /** The peer's user id, or the group's id. */
    to: Type.String({ minLength: 1, maxLength: 64 }),
    type: Type.Literal(kind),
    payload: PayloadByKind[kind],
    cloudCustomData: Type.String({ maxLength: 8192 }),
  })

/** What a client sends to store a message; the service fills in the rest. */
export const OutgoingMessageFrame = Type.Union([
  outgoing('text'),
  outgoing('face'),
  outgoing('image'),
  outgoing('video'),
  outgoing('audio'),
  outgoing('file'),
  outgoing('custom'),
])
export type OutgoingMessageFrame = Static<typeof OutgoingMessageFrame>

export const MessagePageFrame = Type.Object({
  messageList: Type.Array(MessageFrame),
  /** Give back to get the next older page; empty once completed. */
  nextReqMessageID: Text,
  isCompleted: Type.Boolean(),
})
export type MessagePageFrame = Static<typeof MessagePageFrame>

export const LastMessageFrame = Type.Object({
  messageForShow: Text,
  isRevoked: Type.Boolean(),
  lastSequence: Whole,
  lastTime: Time,
  type: MessageKind,
  fromAccount: Text,
})
export type LastMessageFrame = Static<typeof LastMessageFrame>

export const GroupRole = Type.Enum(['Owner', 'Admin', 'Member'])
export type GroupRole = Static<typeof GroupRole>

export const GroupSelfInfoFrame = Type.Object({ userID: Text, role: GroupRole, nameCard: Text })
export type GroupSelfInfoFrame = Static<typeof GroupSelfInfoFrame>

export const GroupProfileFrame = Type.Object({
  groupID: Text,
  name: Text,
  type: Text,
  avatar: Text,
  memberCount: Whole,
  ownerID: Text,
  selfInfo: GroupSelfInfoFrame,
})
export type GroupProfileFrame = Static<typeof GroupProfileFrame>

export const GroupType = Type.Enum(['Work', 'Public', 'Meeting'])
export type GroupType = Static<typeof GroupType>

/** Who may join a group on his own: Work groups take no applications, only invitations. */
export const GroupJoinOption = Type.Enum(['FreeAccess', 'NeedPermission', 'DisableApply'])
export type GroupJoinOption = Static<typeof GroupJoinOption>

/** A group as search, create, join and invite answer it. */
export const GroupFrame = Type.Object({
  groupID: Text,
  name: Text,
  type: GroupType,
  avatar: Text,
  memberCount: Whole,
  ownerID: Text,
  joinOption: GroupJoinOption,
  createTime: Time,
})
export type GroupFrame = Static<typeof GroupFrame>

export const GroupMemberFrame = Type.Object({
  userID: Text,
  nick: Text,
  avatar: Text,
  /** The group nickname; empty when none is set. */
  nameCard: Text,
  role: GroupRole,
  joinTime: Time,
})
export type GroupMemberFrame = Static<typeof GroupMemberFrame>

export const JoinGroupStatus = Type.Enum(['JoinedSuccess', 'WaitAdminApproval', 'AlreadyInGroup'])
export type JoinGroupStatus = Static<typeof JoinGroupStatus>

export const AddGroupMemberResult = Type.Object({
  successUserIDList: Type.Array(Text),
  /** Unknown users. */
  failureUserIDList: Type.Array(Text),
  existedUserIDList: Type.Array(Text),
  group: GroupFrame,
})
export type AddGroupMemberResult = Static<typeof AddGroupMemberResult>

export const ConversationFrame = Type.Object({
  conversationID: Text,
  type: ConversationType,
  unreadCount: Whole,
  lastMessage: Type.Union([LastMessageFrame, Type.Null()]),
  remark: Text,
  userProfile: Type.Union([Type.Object({ userID: Text, nick: Text, avatar: Text }), Type.Null()]),
  groupProfile: Type.Union([GroupProfileFrame, Type.Null()]),
})
export type ConversationFrame = Static<typeof ConversationFrame>

/** Events the service pushes, by name, with the schema of their `data`. */
export const imEvents = {
  /** The same user signed in elsewhere; the socket closes with KICKED_OUT_CLOSE_CODE. */
  kickedOut: Type.Object({ type: Type.Literal('multipleAccount') }),
  /** The whole current list, as getConversationList answers it. */
  conversationListUpdated: Type.Array(ConversationFrame),
  /**
   * One conversation of the list changed (or is new): the list without it, with it put in at
   * `position` (from 0), is the current list.
   */
  conversationChanged: Type.Object({ conversation: ConversationFrame, position: Whole }),
  messageReceived: Type.Array(MessageFrame),
  /** The peer read the own messages of a conversation up to `sequence`. */
  messageReadByPeer: Type.Object({ conversationID: Text, sequence: Whole }),
  /** A call signal from another user; `from` is the sender's signed-in user id. */
  signalReceived: Type.Object({ from: Text, data: CallSignal }),
}
export type ImEventName = keyof typeof imEvents
export type ImEventData<E extends ImEventName> = Static<(typeof imEvents)[E]>

/** A pushed event: `{ event, data }`, without an `id`. */
export type EventFrame = { [E in ImEventName]: { event: E; data: ImEventData<E> } }[ImEventName]
