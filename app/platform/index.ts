// Platform services: what screens and the launch may use of the phone and the outside services.
// Each interface has a browser implementation in web/ and a recording fake in fake/.

import type {
  AddGroupMemberResult,
  CallSignal,
  CallType,
  ConversationFrame,
  ConversationType,
  CustomPayload,
  GroupFrame,
  GroupMemberFrame,
  GroupType,
  JoinGroupStatus,
  MessageFrame,
} from '../../devserver/im/protocol'

/** Query values as the page host parses them: split on `&` and `=`, not decoded. */
export type Query = Record<string, string>

// ---------------------------------------------------------------- UI

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  /** Defaults to 'success', as on the phone platform. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Dates as "YYYY-MM-DD": the preselected one and the first and last that can be picked. */
export interface DatePickOptions {
  value?: string
  start?: string
  end?: string
}

export interface Ui {
  /** Shows a short notice; replaces any toast or loading indicator on screen. Text is shown as text. */
  toast(options: ToastOptions): void
  /**
   * Shows the loading indicator (optional text) until hideLoading or a toast replaces it. The page under it
   * stays usable unless `mask` is set.
   */
  showLoading(options?: { title?: string; mask?: boolean }): void
  /** Closes the loading indicator; does nothing when none is shown. */
  hideLoading(): void
  /** Resolves `{ confirm, cancel }` when the user answers; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves the tapped index, or null when dismissed; never rejects. */
  actionSheet(options: { itemList: string[] }): Promise<number | null>
  /**
   * The date picker (year, month, day). Resolves the picked date as "YYYY-MM-DD", or null when dismissed;
   * never rejects. `value` preselects a date in that form (an unreadable one preselects today).
   */
  pickDate(options?: DatePickOptions): Promise<string | null>
  /** Sets the title of the system navigation bar of the page whose context this is. */
  setNavigationBarTitle(title: string): void
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Sent exactly as given. */
  headers: Record<string, string>
  body?: string
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** Lower-case header names. */
  headers: Record<string, string>
  body: string
}

/** A file the user picked or the app downloaded; `path` is an opaque handle owned by the platform. */
export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Name of the multipart part that carries the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface Http {
  /** Resolves with any response, whatever its status; rejects only when no response arrives (network, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST of one file; same resolve/reject rule as request. */
  upload(req: UploadRequest): Promise<HttpResponse>
}

// ---------------------------------------------------------------- storage

/**
 * The app's persistent key-value store. Plain keys are synchronous and JSON-typed; protected keys
 * (the password) live in the credential store and are asynchronous.
 */
export interface Store {
  /** The stored value, or undefined when absent. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key the app wrote. */
  keys(): string[]
  /** Resolves the protected value, or undefined when absent or unreadable. */
  getSecret(key: string): Promise<string | undefined>
  /** Stores a protected value; rejects when the platform cannot protect it (never falls back to plain storage). */
  setSecret(key: string, value: string): Promise<void>
  removeSecret(key: string): Promise<void>
  /** Removes every plain and protected key and the protection key itself. */
  clear(): Promise<void>
}

// ---------------------------------------------------------------- IM service

export type ImEventName =
  | 'sdkReady'
  | 'sdkNotReady'
  | 'kickedOut'
  | 'error'
  | 'netStateChange'
  | 'sdkReload'
  /** `data`: the whole current ImConversation list. */
  | 'conversationListUpdated'
  /** `data`: ImMessage[] that arrived, in service order; each appears once, also across reconnects. */
  | 'messageReceived'
  /** `data`: { conversationID, sequence }: the peer read the own messages up to that sequence. */
  | 'messageReadByPeer'
  /** `data`: ImMessage[]: new snapshots of own messages being sent (progress, status, id, read mark). */
  | 'messageModified'
  /** `data`: { from, data: CallSignal }: a call-signalling step from another user (the calls plugin's). */
  | 'signalReceived'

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

export type {
  AddGroupMemberResult,
  CallSignal,
  CallType,
  GroupJoinOption,
  GroupType,
  JoinGroupStatus,
  AudioPayload,
  ConversationType,
  CustomPayload,
  FacePayload,
  FilePayload,
  ImagePayload,
  MessageKind,
  NoticePayload,
  TextPayload,
  VideoPayload,
} from '../../devserver/im/protocol'

/** An IM conversation record (Part of the IM service's data, as the service gives it). */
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

export interface ImClient {
  /** The client SDK's version text. */
  readonly version: string
  /** Resolves once signed in (`repeatLogin` when this user already was); rejects with an ImError. */
  login(options: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }>
  /** Signs out and stops reconnecting; resolves also when not signed in. */
  logout(): Promise<void>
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
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<{
    data: ImMessagePage
  }>

  /** Builds a text message (not sent yet): a snapshot with status 'unSend' and a fresh clientMsgID. */
  createTextMessage(options: ImMessageTarget & { payload: { text: string } }): ImMessage
  /** Builds an image message from a picked file; the file is uploaded when the message is sent. */
  createImageMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage
  /** Builds a video message from a picked file (uploaded on send). */
  createVideoMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage
  /** Builds a voice message from a recording (uploaded on send). */
  createAudioMessage(options: ImMessageTarget & { payload: { file: AudioFile } }): ImMessage
  /** Builds a file message from a picked file (uploaded on send). */
  createFileMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage
  /** Builds a custom message; the payload goes unchanged. */
  createCustomMessage(options: ImMessageTarget & { payload: CustomPayload }): ImMessage
  /**
   * Uploads the message's media (progress through `messageModified`) and stores it. Resolves the stored
   * snapshot; rejects with an ImError after a `messageModified` with status 'fail'. Sending a failed
   * message again (same clientMsgID) never stores it twice.
   */
  sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }>

  /** Profiles of the known users among the ids (unknown ones are left out), in the asked order. */
  getUserProfile(options: { userIDList: string[] }): Promise<{ data: ImProfile[] }>
  /** Creates a group with the signed-in user as owner; an empty `groupID` lets the service choose. */
  createGroup(options: {
    type: GroupType
    name: string
    groupID?: string
  }): Promise<{ data: { group: ImGroup } }>
  /** Rejects with code 10010 (no such group) or 10007 (a Work group, which takes no applications). */
  searchGroupByID(groupID: string): Promise<{ data: { group: ImGroup } }>
  joinGroup(options: { groupID: string; type?: GroupType }): Promise<{
    data: { status: JoinGroupStatus; group: ImGroup }
  }>
  /** Leaves the group; its conversation leaves the list. */
  quitGroup(groupID: string): Promise<{ data: { groupID: string } }>
  addGroupMember(options: { groupID: string; userIDList: string[] }): Promise<{ data: AddGroupMemberResult }>
  /** Members in join order from `offset` (default 0), at most `count` (default and most 100); `offset` 0 when no more. */
  getGroupMemberList(options: { groupID: string; count?: number; offset?: number }): Promise<{
    data: { memberList: ImGroupMember[]; offset: number }
  }>
  /** Relays one call-signalling step to the user's live sessions; rejects with 20010 when he has none. */
  sendSignal(options: { to: string; data: CallSignal }): Promise<void>
}

/** The IM kit's keeper of the signed-in identity record; nothing in the app reads it back. */
export interface ImTokenStorage {
  set(record: { userID: string; userSig: string }): void
  clear(): void
}

/** Constants of the IM SDK that pages read. */
export interface ImConstants {
  version: string
  groupTypes: { work: string; public: string; meeting: string; avChatRoom: string }
  joinResults: { success: string; waitApproval: string; alreadyInGroup: string }
}

// ---------------------------------------------------------------- media

export type MediaSource = 'camera' | 'album'

export interface RecorderOptions {
  /** Milliseconds; the recorder stops by itself then. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: 'mp3'
}

/** What the recorder reports when it stops; duration and size only when it knows them. */
export interface RecorderResult {
  tempFilePath: string
  /** Milliseconds. */
  duration?: number
  /** Bytes. */
  fileSize?: number
}

/** The one audio recorder of a message input. */
export interface Recorder {
  /** Starts recording; a failure (no microphone, refused) comes through onError. */
  start(options: RecorderOptions): void
  /** Stops the running recording; does nothing when none runs. */
  stop(): void
  /** Called once per recording when it ends (stop or the duration limit). */
  onStop(handler: (result: RecorderResult) => void): void
  onError(handler: (error: { message: string }) => void): void
}

export interface Media {
  /** Resolves one picked image, or null when cancelled; never rejects. */
  chooseImage(options: { sourceType: MediaSource }): Promise<PickedFile | null>
  /** Resolves one picked video of at most `maxDuration` seconds, or null when cancelled; never rejects. */
  chooseVideo(options: {
    sourceType: MediaSource
    maxDuration: number
    camera: 'back' | 'front'
  }): Promise<PickedFile | null>
  /** Resolves one picked file of any kind, or null when cancelled; never rejects. */
  chooseFile(): Promise<PickedFile | null>
  /**
   * Takes over a file the user chose in one of the app's own embedded pages (a browser `File`) as a
   * picked file the IM client can upload; null for anything that is not a file.
   */
  adoptFile(file: unknown): PickedFile | null
  /** Creates an audio recorder. */
  createRecorder(): Recorder
}

// ---------------------------------------------------------------- app-wide events

/** The app-wide event channel pages and components raise and hear (e.g. "videoPlayerHandler"). */
export interface AppEvents {
  on(name: string, handler: (data: unknown) => void): () => void
  emit(name: string, data: unknown): void
}

// ---------------------------------------------------------------- system, update, calls

export type PlatformName = 'android' | 'ios' | 'web'

export interface System {
  /** The platform the app runs on, as the update check and the forced-logout dialog need it. */
  readonly platform: PlatformName
  /** Ends the app: the process on iOS, the app on Android. */
  exit(): void
  /** Opens an http(s) address in the platform's browser; other addresses are refused (returns false). */
  openUrl(url: string): boolean
}

export interface InstalledVersion {
  versionCode: number
  versionName: string
}

/** The backend's answer to the update check, as passed to the dialog. */
export interface UpdateRecord {
  downloadUrl?: string
  versionCode?: number
  updateType?: string
  forceUpdate?: boolean
  [field: string]: unknown
}

export type GetServerNo = (
  installed: InstalledVersion,
  prompt: boolean,
  completion?: (record: UpdateRecord) => void,
) => Promise<void>

export interface UpdateDialogSettings {
  /** Hex digits without a leading sign, e.g. "f00". */
  themeColor: string
  icon: string | null
}

export interface UpdateDialog {
  /** Runs the check through getServerNo and shows the dialog when the completion receives a record. */
  start(getServerNo: GetServerNo, installed: InstalledVersion, settings: UpdateDialogSettings): void
}

/** The answer of the outside account-cancellation routine; `data.errorCode` 0 means cancelled. */
export interface CancellationAnswer {
  data?: { errorCode?: number; errorMsg?: string }
  [field: string]: unknown
}

/** The account-cancellation routine outside the app. */
export interface AccountCancellation {
  /** Cancels the signed-in account; `complete` receives the answer once, also on failure. */
  cancellation(request: Record<string, never>, complete: (answer: CancellationAnswer) => void): void
}

/** A STUN or TURN server for the calls, as RTCPeerConnection takes it. */
export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

/** The video-call plugin; the chat screens place calls through it. */
export interface VideoCalls {
  /** False where the platform has no camera or peer connections. */
  readonly available: boolean
  /**
   * Calls the user (`type` 1 voice, 2 video): the plugin shows its own ringing, talking and ended screens,
   * and answers incoming calls the same way. Resolves once the call screen is up; never rejects.
   */
  call(options: { userID: string; type: CallType }): Promise<void>
}

// ---------------------------------------------------------------- page host

/** Window settings of a registry page: only what differs from the default is given. */
export interface WindowStyle {
  title?: string
  customNavigation?: boolean
  pullDownRefresh?: boolean
  keyboardResize?: boolean
  root?: boolean
  tab?: boolean
}

export interface Nav {
  /** Opens a page above the current one. Targets are registry paths, absolute ("/pages/…") or relative to the current page's directory, with an optional query. Resolves false when the target is unknown or a tab page. */
  push(url: string): Promise<boolean>
  /** Replaces the current page. */
  replace(url: string): Promise<boolean>
  /** Closes every non-tab page and shows the tab page (no query). Resolves false for a non-tab target. */
  switchTab(url: string): Promise<boolean>
  /** Closes every page, tab pages included, and opens one. */
  relaunch(url: string): Promise<boolean>
  /** Closes `delta` pages (default 1), never the last one. */
  back(delta?: number): Promise<void>
  /** Route paths of the page stack, bottom first. */
  stack(): string[]
  /** The controller of a page on the stack, counted from the top (0 = the caller's top page). */
  pageBelow<T = unknown>(depth: number): T | undefined
  /** Starts the pull-down refresh of the page whose context this is, as if the user pulled. */
  startPullDownRefresh(): void
  /** Stops the pull-down indicator of the page whose context this is. */
  stopPullDownRefresh(): void
  showTabBarItem(index: number): void
  hideTabBarItem(index: number): void
}

// ---------------------------------------------------------------- the whole platform

/** Everything the launch takes from the platform; web/ and fake/ each build one. */
export interface Platform {
  ui: Ui
  http: Http
  store: Store
  system: System
  updateDialog: UpdateDialog
  /** Creates the one IM service instance for the application id. */
  createIm(sdkAppID: number): ImClient
  imTokens: ImTokenStorage
  accountCancellation: AccountCancellation
  /** Obtains the video-call plugin. */
  getVideoCalls(): VideoCalls
  media: Media
}
