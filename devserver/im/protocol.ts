// Wire protocol of the IM service: JSON text frames over one WebSocket at /im, plus one HTTP upload
// path for media. The browser client (app/platform/web/im.ts) and the service (devserver/im) both follow it.

export interface ImProfileFrame {
  userID: string
  nick: string
  avatar: string
  gender: string
  selfSignature: string
}

export type ConversationType = 'C2C' | 'GROUP' | '@SYSTEM'

/** Message kinds the service stores and relays. */
export type MessageKind =
  'text' | 'face' | 'image' | 'video' | 'audio' | 'custom' | 'file' | 'groupTip' | 'system'

export interface TextPayload {
  text: string
}
export interface FacePayload {
  index: number
  data: string
}
export interface ImagePayload {
  imageUrl: string
  width: number
  height: number
  size: number
}
export interface VideoPayload {
  videoUrl: string
  thumbUrl: string
  /** Seconds. */
  duration: number
  size: number
  width: number
  height: number
}
export interface AudioPayload {
  url: string
  /** Milliseconds. */
  duration: number
  size: number
}
export interface FilePayload {
  fileUrl: string
  fileName: string
  fileSize: number
}
export interface CustomPayload {
  data: string
  description: string
  extension: string
}
/** A group tip or a system notice: one line of text. */
export interface NoticePayload {
  text: string
}

export interface PayloadByKind {
  text: TextPayload
  face: FacePayload
  image: ImagePayload
  video: VideoPayload
  audio: AudioPayload
  file: FilePayload
  custom: CustomPayload
  groupTip: NoticePayload
  system: NoticePayload
}

/** A stored message as the service sends it; `flow` is seen from the receiving user. */
export interface MessageFrame {
  /** The service's id, unique across the service. */
  ID: string
  /** Chosen by the sending client; (from, clientMsgID) is unique, so a resend stores nothing twice. */
  clientMsgID: string
  conversationID: string
  conversationType: ConversationType
  type: MessageKind
  payload: PayloadByKind[MessageKind]
  /** Kept byte for byte as the sender gave it. */
  cloudCustomData: string
  from: string
  to: string
  /** The sender's nick and avatar when it was stored. */
  nick: string
  avatar: string
  /** The sender's group nickname, for group messages. */
  nameCard: string
  flow: 'in' | 'out'
  /** Epoch milliseconds. */
  time: number
  /** Position in its conversation, from 1. */
  sequence: number
  /** Position across the service: the resync cursor. */
  cursor: number
  isRead: boolean
  /** For own one-to-one messages: the peer has read it. */
  isPeerRead: boolean
  isRevoked: boolean
}

export interface LastMessageFrame {
  messageForShow: string
  isRevoked: boolean
  lastSequence: number
  /** Epoch milliseconds. */
  lastTime: number
  type: MessageKind
  fromAccount: string
}

export interface GroupSelfInfoFrame {
  userID: string
  role: 'Owner' | 'Admin' | 'Member'
  nameCard: string
}

export interface GroupProfileFrame {
  groupID: string
  name: string
  type: string
  avatar: string
  memberCount: number
  ownerID: string
  selfInfo: GroupSelfInfoFrame
}

export type GroupType = 'Work' | 'Public' | 'Meeting'
/** Who may join a group on his own: Work groups take no applications, only invitations. */
export type GroupJoinOption = 'FreeAccess' | 'NeedPermission' | 'DisableApply'

/** A group as search, create, join and invite answer it. */
export interface GroupFrame {
  groupID: string
  name: string
  type: GroupType
  avatar: string
  memberCount: number
  ownerID: string
  joinOption: GroupJoinOption
  /** Epoch milliseconds. */
  createTime: number
}

export interface GroupMemberFrame {
  userID: string
  nick: string
  avatar: string
  /** The group nickname; empty when none is set. */
  nameCard: string
  role: GroupSelfInfoFrame['role']
  /** Epoch milliseconds. */
  joinTime: number
}

export type JoinGroupStatus = 'JoinedSuccess' | 'WaitAdminApproval' | 'AlreadyInGroup'

export interface AddGroupMemberResult {
  successUserIDList: string[]
  /** Unknown users. */
  failureUserIDList: string[]
  existedUserIDList: string[]
  group: GroupFrame
}

/** Call kinds, as the calls plugin numbers them. */
export const CallType = { audio: 1, video: 2 } as const
export type CallType = (typeof CallType)[keyof typeof CallType]

/**
 * One call-signalling step, relayed as it is between the two parties' sessions (the service only checks
 * its shape and fills in the sender). One call is one `callID`, chosen by the caller.
 */
export type CallSignal =
  | { callID: string; kind: 'invite'; callType: CallType }
  /** The caller gave up before an answer. */
  | { callID: string; kind: 'cancel' }
  | { callID: string; kind: 'accept' }
  | { callID: string; kind: 'reject' }
  /** The callee is in another call. */
  | { callID: string; kind: 'busy' }
  | { callID: string; kind: 'hangup' }
  /** WebRTC session descriptions and ICE candidates. */
  | { callID: string; kind: 'offer' | 'answer'; sdp: string }
  | {
      callID: string
      kind: 'candidate'
      candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }
    }

/** Longest JSON text of one signal the service relays. */
export const MAX_SIGNAL_BYTES = 32 * 1024

export interface ConversationFrame {
  conversationID: string
  type: ConversationType
  unreadCount: number
  lastMessage: LastMessageFrame | null
  remark: string
  userProfile: { userID: string; nick: string; avatar: string } | null
  groupProfile: GroupProfileFrame | null
}

/** What a client sends to store a message; the service fills in the rest. */
export interface OutgoingMessageFrame {
  clientMsgID: string
  conversationType: ConversationType
  to: string
  type: MessageKind
  payload: PayloadByKind[MessageKind]
  cloudCustomData: string
}

export interface MessagePageFrame {
  messageList: MessageFrame[]
  /** Give back to get the next older page; empty once completed. */
  nextReqMessageID: string
  isCompleted: boolean
}

/** Frames the client sends; every request carries a client-chosen `id` echoed by its answer. */
export type ClientFrame =
  /**
   * Answers { repeatLogin, cursor }: `cursor` is the highest cursor among the user's messages (0 when
   * none), the position a client starts its resync from.
   */
  | { id: number; op: 'login'; sdkAppID: number; userID: string; userSig: string }
  | { id: number; op: 'logout' }
  | { id: number; op: 'getMyProfile' }
  | { id: number; op: 'updateMyProfile'; profile: Partial<Omit<ImProfileFrame, 'userID'>> }
  /** Answers { conversationList: ConversationFrame[] }, newest activity first. */
  | { id: number; op: 'getConversationList' }
  /** Answers { conversation: ConversationFrame }; a one-to-one conversation not yet started is made empty. */
  | { id: number; op: 'getConversationProfile'; conversationID: string }
  /** Marks every message of the conversation read; answers null and tells the peers. */
  | { id: number; op: 'setMessageRead'; conversationID: string }
  /** Answers a MessagePageFrame: up to `count` messages older than `nextReqMessageID` (newest page when empty), oldest first. */
  | { id: number; op: 'getMessageList'; conversationID: string; nextReqMessageID?: string; count?: number }
  /** Stores and relays a message; answers { message: MessageFrame }. A repeated clientMsgID answers the stored one. */
  | { id: number; op: 'sendMessage'; message: OutgoingMessageFrame }
  /**
   * Answers { messageList: MessageFrame[], cursor }: the user's messages (own ones too) with a cursor above
   * `cursor`, in cursor order, at most `limit` (default 200, at most 1000); `cursor` is the last one's, or
   * the given one when none came.
   */
  | { id: number; op: 'sync'; cursor: number; limit?: number }
  /** Answers { ticket, url }: a one-use ticket for one media upload (header `X-Im-Ticket`). */
  | { id: number; op: 'getUploadTicket' }
  /** Answers { profileList: ImProfileFrame[] }: the known users among at most 100 ids, in the asked order. */
  | { id: number; op: 'getUserProfile'; userIDList: string[] }
  /**
   * Creates a group with the caller as owner; an empty `groupID` lets the service choose one. Answers
   * { group: GroupFrame }; refuses `groupIdInUse`, or `badRequest` for an empty or over-long name.
   */
  | { id: number; op: 'createGroup'; type: GroupType; name: string; groupID?: string }
  /** Answers { group: GroupFrame }; `groupNotFound`, or `permissionDenied` for a Work group (no applications). */
  | { id: number; op: 'searchGroupByID'; groupID: string }
  /** Answers { status: JoinGroupStatus, group: GroupFrame }; refusals as searchGroupByID. */
  | { id: number; op: 'joinGroup'; groupID: string; type?: GroupType }
  /** Leaves the group (its conversation goes from the caller's list). Answers { groupID }. */
  | { id: number; op: 'quitGroup'; groupID: string }
  /** Invites existing users (at most 100). Answers AddGroupMemberResult; `permissionDenied` when the caller may not invite. */
  | { id: number; op: 'addGroupMember'; groupID: string; userIDList: string[] }
  /** Answers { memberList: GroupMemberFrame[], offset }: members from `offset` in join order; `offset` 0 when no more. */
  | { id: number; op: 'getGroupMemberList'; groupID: string; count?: number; offset?: number }
  /** Relays a call signal to every live session of `to`; answers null, refuses `notFound` or `peerOffline`. */
  | { id: number; op: 'sendSignal'; to: string; data: CallSignal }

/** Events the service pushes. */
export type EventFrame =
  | { event: 'kickedOut'; data: { type: 'multipleAccount' } }
  /** The whole current list, as getConversationList answers it. */
  | { event: 'conversationListUpdated'; data: ConversationFrame[] }
  | { event: 'messageReceived'; data: MessageFrame[] }
  /** The peer read the own messages of a conversation up to `sequence`. */
  | { event: 'messageReadByPeer'; data: { conversationID: string; sequence: number } }
  /** A call signal from another user; `from` is the sender's signed-in user id. */
  | { event: 'signalReceived'; data: { from: string; data: CallSignal } }

/** Frames the service sends: answers to requests, and pushed events. */
export type ServiceFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; code: number; message: string }
  | EventFrame

export const ImErrorCode = {
  badRequest: 400,
  notFound: 404,
  /** Not a member of the group, or not a party to the conversation. */
  forbidden: 403,
  /** The signature is not one the backend issued for this user and application. */
  sigInvalid: 70003,
  sigExpired: 70001,
  notLoggedIn: 6014,
  /** The caller may not do this to the group (a Work group takes no applications; only members invite). */
  permissionDenied: 10007,
  groupNotFound: 10010,
  groupIdInUse: 10021,
  /** A call signal's receiver has no live session. */
  peerOffline: 20010,
} as const

/** HTTP path of media uploads: multipart POST with one part `file`, header `X-Im-Ticket`; answers { url }. */
export const IM_UPLOAD_PATH = '/im/upload'
/** Where uploaded media are served from: `/im/files/<stored name>`. */
export const IM_FILES_PATH = '/im/files/'

/** WebSocket close code the service uses after a kick-out; the client must not reconnect after it. */
export const KICKED_OUT_CLOSE_CODE = 4001

/** WebSocket close code after the account was removed; its session cannot come back. */
export const ACCOUNT_REMOVED_CLOSE_CODE = 4002
