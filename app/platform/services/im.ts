// The IM service as the messaging screens use it, in our own words: sign-in, events, conversations,
// messages of each kind with upload progress, profiles, groups and call signals.
import type {
  AddGroupMemberResult,
  ConversationFrame,
  ConversationType,
  CustomPayload,
  GroupFrame,
  GroupMemberFrame,
  GroupType,
  JoinGroupStatus,
  MessageFrame,
} from '../../../contract/im/frames'
import type { ImEventName as ServiceEventName } from '../../../contract/im/frames'
import type { CallSignal } from '../../../contract/im/signal'
import type { PickedFile } from './http'

export type { CallSignal, CallType } from '../../../contract/im/signal'
export type {
  AddGroupMemberResult,
  GroupType,
  JoinGroupStatus,
  AudioPayload,
  ConversationType,
  CustomPayload,
  FacePayload,
  FilePayload,
  ImagePayload,
  MessageKind,
  TextPayload,
  VideoPayload,
} from '../../../contract/im/frames'

/** The client's own events about its connection and session; the launch subscribes to these. */
export const IM_CONNECTION_EVENTS = [
  'sdkReady',
  'sdkNotReady',
  'kickedOut',
  'error',
  'netStateChange',
  'sdkReload',
] as const

/**
 * Every event an IM client raises: the connection's own, and the ones the service pushes. The lazy client
 * forwards exactly these; small enough for the start bundle.
 */
export const IM_EVENT_NAMES = [
  ...IM_CONNECTION_EVENTS,
  /** `data`: the whole current ImConversation list. */
  'conversationListUpdated',
  /** `data`: ImMessage[] that arrived, in service order; each appears once, also across reconnects. */
  'messageReceived',
  /** `data`: { conversationID, sequence }: the peer read the own messages up to that sequence. */
  'messageReadByPeer',
  /** `data`: ImMessage[]: new snapshots of own messages being sent (progress, status, id, read mark). */
  'messageModified',
  /** `data`: { from, data: CallSignal }: a call-signalling step from another user (the calls plugin's). */
  'signalReceived',
] as const

export type ImEventName = (typeof IM_EVENT_NAMES)[number]

type Raised<E extends ImEventName> = E
/**
 * The events the service pushes; each is one the client raises, so a new one in the contract fails here.
 * A changed conversation is not: the client applies it to its list and raises conversationListUpdated.
 * @public
 */
export type ImServiceEventName = Raised<Exclude<ServiceEventName, 'conversationChanged'>>

export interface ImEvent<T = unknown> {
  name: ImEventName
  data: T
}

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
  /** 'Gender_Type_Unknown' | 'Gender_Type_Male' | 'Gender_Type_Female' */
  gender: string
  selfSignature: string
}

export type ImProfileUpdate = Partial<Omit<ImProfile, 'userID'>>

export interface ImError {
  code: number
  message: string
}

/** An IM conversation record, as the service gives it. */
export type ImConversation = ConversationFrame
/** An IM group as search, create, join and invite give it. */
export type ImGroup = GroupFrame
export type ImGroupMember = GroupMemberFrame

export type ImMessageStatus = 'unSend' | 'success' | 'fail'

/**
 * An IM message record. Records the client hands out are frozen snapshots; a change (progress, status,
 * read mark) comes as a new snapshot through `messageModified`, matched by `clientMsgID`.
 */
export interface ImMessage extends MessageFrame {
  status: ImMessageStatus
  /** Upload progress of a media message being sent, 0..100; only rises. */
  percent: number
}

/** Receiver and marking of a message being built. */
export interface ImMessageTarget {
  to: string
  conversationType: ConversationType
  cloudCustomData: string
}

/** A recorded voice clip, as the recorder hands it over. */
export interface AudioFile {
  /** Milliseconds. */
  duration: number
  tempFilePath: string
  /** Bytes. */
  fileSize: number
}

export interface ImMessagePage {
  messageList: ImMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

// Option types of the client's methods, named once so every implementation takes exactly these.
export interface ImLoginOptions {
  userID: string
  userSig: string
}
export interface ImLogoutOptions {
  /** End the session here also when the service does not confirm the logout (it still rejects then). */
  endAnyway?: boolean
}
export interface ImMessageListOptions {
  conversationID: string
  nextReqMessageID?: string
  count?: number
}
export type ImTextMessageOptions = ImMessageTarget & { payload: { text: string } }
/** An image, video or file message: the picked file is uploaded when the message is sent. */
export type ImFileMessageOptions = ImMessageTarget & { payload: { file: PickedFile } }
export type ImAudioMessageOptions = ImMessageTarget & { payload: { file: AudioFile } }
export type ImCustomMessageOptions = ImMessageTarget & { payload: CustomPayload }
export interface ImCreateGroupOptions {
  type: GroupType
  name: string
  groupID?: string
}
export interface ImJoinGroupOptions {
  groupID: string
  type?: GroupType
}
export interface ImAddGroupMemberOptions {
  groupID: string
  userIDList: string[]
}
export interface ImGroupMemberListOptions {
  groupID: string
  count?: number
  offset?: number
}
export interface ImSignalOptions {
  to: string
  data: CallSignal
}

export interface ImClient {
  /** The client SDK's version text. */
  readonly version: string
  /** Resolves once signed in (`repeatLogin` when this user already was); rejects with an ImError. */
  login(options: ImLoginOptions): Promise<{ repeatLogin: boolean }>
  /**
   * Signs out and stops reconnecting; resolves also when not signed in. Rejects with an ImError when
   * the service does not confirm: the session then stays signed in, unless `endAnyway` ends it here.
   */
  logout(options?: ImLogoutOptions): Promise<void>
  /** Subscribes to one event; returns the unsubscribe function. */
  on(name: ImEventName, handler: (event: ImEvent) => void): () => void
  /** Registers the storage upload plugin that media messages use. */
  registerUploadPlugin(): void
  /** Resolves the signed-in user's own profile; rejects with an ImError when not signed in. */
  getMyProfile(): Promise<ImProfile>
  /** Persists the given fields of the own profile and resolves the whole new profile; rejects with an ImError. */
  updateMyProfile(update: ImProfileUpdate): Promise<ImProfile>

  /** The signed-in user's conversations, newest activity first (system notices included). Rejects with an ImError. */
  getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }>
  /** One conversation's record; rejects with an ImError (unknown group, not a member, not signed in). */
  getConversationProfile(conversationID: string): Promise<{ data: { conversation: ImConversation } }>
  /** Marks the conversation read (unread count 0, read receipts to the peer); rejects with an ImError. */
  setMessageRead(options: { conversationID: string }): Promise<void>
  /**
   * A page of a conversation's messages, oldest first: the newest page without `nextReqMessageID`,
   * else the page older than it. Rejects with an ImError.
   */
  getMessageList(options: ImMessageListOptions): Promise<{ data: ImMessagePage }>

  /** Builds a text message (not sent yet): a snapshot with status 'unSend' and a fresh clientMsgID. */
  createTextMessage(options: ImTextMessageOptions): ImMessage
  /** Builds an image message from a picked file; the file is uploaded when the message is sent. */
  createImageMessage(options: ImFileMessageOptions): ImMessage
  /** Builds a video message from a picked file (uploaded on send). */
  createVideoMessage(options: ImFileMessageOptions): ImMessage
  /** Builds a voice message from a recording (uploaded on send). */
  createAudioMessage(options: ImAudioMessageOptions): ImMessage
  /** Builds a file message from a picked file (uploaded on send). */
  createFileMessage(options: ImFileMessageOptions): ImMessage
  /** Builds a custom message; the payload goes unchanged. */
  createCustomMessage(options: ImCustomMessageOptions): ImMessage
  /**
   * Uploads the message's media (progress through `messageModified`) and stores it. Resolves the stored
   * snapshot; rejects with an ImError after a `messageModified` with status 'fail'. Sending a failed
   * message again (same clientMsgID) never stores it twice.
   */
  sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }>

  /** Profiles of the known users among the ids (unknown ones are left out), in the asked order. Rejects with an ImError. */
  getUserProfile(options: { userIDList: string[] }): Promise<{ data: ImProfile[] }>
  /** Creates a group with the signed-in user as owner; an empty `groupID` lets the service choose. Rejects with an ImError. */
  createGroup(options: ImCreateGroupOptions): Promise<{ data: { group: ImGroup } }>
  /** Rejects with code 10010 (no such group) or 10007 (a Work group, which takes no applications). */
  searchGroupByID(groupID: string): Promise<{ data: { group: ImGroup } }>
  /**
   * Joins the group, or applies where it needs approval: resolves the status and the group (AlreadyInGroup
   * for a member). Rejects as searchGroupByID does.
   */
  joinGroup(options: ImJoinGroupOptions): Promise<{ data: { status: JoinGroupStatus; group: ImGroup } }>
  /** Leaves the group; its conversation leaves the list. Rejects with an ImError. */
  quitGroup(groupID: string): Promise<{ data: { groupID: string } }>
  /**
   * Invites existing users: resolves who joined, who is unknown and who already was a member, with the
   * updated group. Rejects with 10007 when the caller may not invite.
   */
  addGroupMember(options: ImAddGroupMemberOptions): Promise<{ data: AddGroupMemberResult }>
  /** Members in join order from `offset` (default 0), at most `count` (default and most 100); `offset` 0 when no more. */
  getGroupMemberList(options: ImGroupMemberListOptions): Promise<{
    data: { memberList: ImGroupMember[]; offset: number }
  }>
  /** Relays one call-signalling step to the user's live sessions; rejects with 20010 when he has none. */
  sendSignal(options: ImSignalOptions): Promise<void>
}

/** What one method of the client resolves, as its implementations declare it. */
export type ImReturn<K extends keyof ImClient> = ImClient[K] extends (...args: never[]) => infer R ? R : never

/** The IM kit's keeper of the signed-in identity record; nothing in the app reads it back. */
export interface ImTokenStorage {
  /** Keeps the record, replacing any earlier one. */
  set(record: { userID: string; userSig: string }): void
  /** Forgets the record; does nothing when none is kept. */
  clear(): void
}

/** Constants of the IM SDK that pages read. */
export interface ImConstants {
  version: string
  groupTypes: { work: string; public: string; meeting: string; avChatRoom: string }
  joinResults: { success: string; waitApproval: string; alreadyInGroup: string }
}
