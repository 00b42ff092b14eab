// The operations of the IM service: one map from op name to the schema of its request (the frame's
// fields besides `id` and `op`) and of its answer's `data`. Every request carries a client-chosen `id`
// that its answer echoes.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import {
  AddGroupMemberResult,
  ConversationFrame,
  Gender,
  GroupFrame,
  GroupMemberFrame,
  GroupType,
  ImProfileFrame,
  JoinGroupStatus,
  MessageFrame,
  MessagePageFrame,
  OutgoingMessageFrame,
} from './frames'
import type { EventFrame } from './frames'
import { CallSignal } from './signal'

/** A non-empty text of at most `maxLength` characters. */
const Required = (maxLength: number) => Type.String({ minLength: 1, maxLength })
const UserID = Required(64)
const ConversationID = Required(80)
// Any id a group can have: given ones, the service's own, and the seeded ones.
const GroupID = Required(64)
const Position = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })
/** How many to answer at most; the service picks a default when it is absent. */
const Count = (maximum: number) => Type.Optional(Type.Integer({ minimum: 1, maximum }))
const Empty = Type.Object({})

/** Longest group name, in characters once trimmed (which a schema cannot count), wherever one is set. */
export const MAX_GROUP_NAME = 30

export const imOps = {
  /**
   * Answers { repeatLogin, cursor }: `cursor` is the highest cursor among the user's messages (0 when
   * none), the position a client starts its resync from.
   */
  login: {
    request: Type.Object({ sdkAppID: Type.Number(), userID: UserID, userSig: Required(4096) }),
    answer: Type.Object({ repeatLogin: Type.Boolean(), cursor: Position }),
  },
  /** Allowed without a session, so a client can always end its state cleanly. */
  logout: { request: Empty, answer: Type.Null() },
  getMyProfile: { request: Empty, answer: ImProfileFrame },
  /** Changes the given fields only; answers the whole profile. */
  updateMyProfile: {
    request: Type.Object({
      profile: Type.Object(
        {
          nick: Type.Optional(Type.String({ maxLength: 100 })),
          avatar: Type.Optional(Type.String({ maxLength: 2048 })),
          gender: Type.Optional(Gender),
          selfSignature: Type.Optional(Type.String({ maxLength: 500 })),
        },
        { additionalProperties: false },
      ),
    }),
    answer: ImProfileFrame,
  },
  /** Answers { conversationList: ConversationFrame[] }, newest activity first. */
  getConversationList: {
    request: Empty,
    answer: Type.Object({ conversationList: Type.Array(ConversationFrame) }),
  },
  /** Answers { conversation: ConversationFrame }; a one-to-one conversation not yet started is made empty. */
  getConversationProfile: {
    request: Type.Object({ conversationID: ConversationID }),
    answer: Type.Object({ conversation: ConversationFrame }),
  },
  /** Marks every message of the conversation read; answers null and tells the peers. */
  setMessageRead: { request: Type.Object({ conversationID: ConversationID }), answer: Type.Null() },
  /**
   * Answers a MessagePageFrame: up to `count` messages older than `nextReqMessageID` (newest page when
   * empty), oldest first.
   */
  getMessageList: {
    request: Type.Object({
      conversationID: ConversationID,
      nextReqMessageID: Type.Optional(Type.String({ maxLength: 40 })),
      count: Count(100),
    }),
    answer: MessagePageFrame,
  },
  /** Stores and relays a message; answers { message: MessageFrame }. A repeated clientMsgID answers the stored one. */
  sendMessage: {
    request: Type.Object({ message: OutgoingMessageFrame }),
    answer: Type.Object({ message: MessageFrame }),
  },
  /**
   * Answers { messageList: MessageFrame[], cursor }: the user's messages (own ones too) with a cursor above
   * `cursor`, in cursor order, at most `limit` (default 200, at most 1000); `cursor` is the last one's, or
   * the given one when none came.
   */
  sync: {
    request: Type.Object({ cursor: Position, limit: Count(1000) }),
    answer: Type.Object({ messageList: Type.Array(MessageFrame), cursor: Position }),
  },
  /** Answers { ticket, url }: a one-use ticket for one media upload (header `X-Im-Ticket`). */
  getUploadTicket: {
    request: Empty,
    answer: Type.Object({ ticket: Type.String(), url: Type.String() }),
  },
  /** Answers { profileList: ImProfileFrame[] }: the known users among at most 100 ids, in the asked order. */
  getUserProfile: {
    request: Type.Object({ userIDList: Type.Array(UserID, { maxItems: 100 }) }),
    answer: Type.Object({ profileList: Type.Array(ImProfileFrame) }),
  },
  /**
   * Creates a group with the caller as owner; an empty `groupID` lets the service choose one. Answers
   * { group: GroupFrame }; refuses `groupIdInUse`, or `badRequest` for an empty or over-long name (see
   * MAX_GROUP_NAME).
   */
  createGroup: {
    request: Type.Object({
      type: GroupType,
      name: Required(200),
      groupID: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_@#-]{0,48}$' })),
    }),
    answer: Type.Object({ group: GroupFrame }),
  },
  /** Answers { group: GroupFrame }; `groupNotFound`, or `permissionDenied` for a Work group (no applications). */
  searchGroupByID: {
    request: Type.Object({ groupID: GroupID }),
    answer: Type.Object({ group: GroupFrame }),
  },
  /** Answers { status: JoinGroupStatus, group: GroupFrame }; refusals as searchGroupByID. */
  joinGroup: {
    // The joining page names the type it found; the group's own rule decides.
    request: Type.Object({ groupID: GroupID, type: Type.Optional(GroupType) }),
    answer: Type.Object({ status: JoinGroupStatus, group: GroupFrame }),
  },
  /** Leaves the group (its conversation goes from the caller's list). Answers { groupID }. */
  quitGroup: {
    request: Type.Object({ groupID: GroupID }),
    answer: Type.Object({ groupID: Type.String() }),
  },
  /** Invites existing users (1 to 100). Answers AddGroupMemberResult; `permissionDenied` when the caller may not invite. */
  addGroupMember: {
    request: Type.Object({
      groupID: GroupID,
      userIDList: Type.Array(UserID, { minItems: 1, maxItems: 100 }),
    }),
    answer: AddGroupMemberResult,
  },
  /** Answers { memberList: GroupMemberFrame[], offset }: members from `offset` in join order; `offset` 0 when no more. */
  getGroupMemberList: {
    request: Type.Object({ groupID: GroupID, count: Count(100), offset: Type.Optional(Position) }),
    answer: Type.Object({ memberList: Type.Array(GroupMemberFrame), offset: Position }),
  },
  /**
   * Relays a call signal to every live session of `to`; answers null, refuses `notFound` or `peerOffline`,
   * or `badRequest` for a signal whose JSON text is over MAX_SIGNAL_BYTES.
   */
  sendSignal: { request: Type.Object({ to: UserID, data: CallSignal }), answer: Type.Null() },
} as const

export type ImOpName = keyof typeof imOps
export type ImRequest<K extends ImOpName> = Static<(typeof imOps)[K]['request']>
export type ImAnswer<K extends ImOpName> = Static<(typeof imOps)[K]['answer']>

/**
 * Frames the client sends.
 * @public
 */
export type ClientFrame = { [K in ImOpName]: { id: number; op: K } & ImRequest<K> }[ImOpName]

/** The answer to a request, with the request's `id`. */
export type AnswerFrame<K extends ImOpName = ImOpName> = { id: number; ok: true; data: ImAnswer<K> }
/** A refusal; `id` is 0 when the frame had none. */
export type RefusalFrame = { id: number; ok: false; code: number; message: string }

/** Frames the service sends: answers to requests, and pushed events. */
export type ServiceFrame = AnswerFrame | RefusalFrame | EventFrame
