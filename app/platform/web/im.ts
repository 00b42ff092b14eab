import ReconnectingWebSocket from 'partysocket/ws'
import type {
  AudioFile,
  AudioPayload,
  CustomPayload,
  FilePayload,
  ImClient,
  ImConversation,
  ImError,
  ImEvent,
  ImEventName,
  ImagePayload,
  ImMessage,
  ImMessagePage,
  ImMessageTarget,
  ImProfile,
  ImProfileUpdate,
  PickedFile,
  VideoPayload,
} from '../index'
import type {
  AddGroupMemberResult,
  CallSignal,
  GroupType,
  ImGroup,
  ImGroupMember,
  JoinGroupStatus,
} from '../index'
import { toAddResult, toGroup, toJoinAnswer, toMemberList, toSignal } from './im-groups'
import {
  ACCOUNT_REMOVED_CLOSE_CODE,
  IM_UPLOAD_PATH,
  ImErrorCode,
  KICKED_OUT_CLOSE_CODE,
  type ClientFrame,
  type ServiceFrame,
} from '../../../devserver/im/protocol'
import { fileRegistry, type FileResolver } from './files'
import {
  imHttpOrigin,
  measureMedia,
  xhrUpload,
  type ImUploader,
  type MediaInfo,
  type MediaMeasurer,
} from './im-media'
import {
  buildMessage,
  isMediaKind,
  isRecord,
  mediaUrl,
  outgoingFrame,
  revise,
  toConversationList,
  toMessage,
  toMessages,
  toPage,
  toReadReceipt,
  withMedia,
  type Sender,
} from './im-messages'
import { RecentMap, RecentSet } from './im-recent'
import { IM_CLIENT_VERSION, ImEventEmitter } from './im-events'

export { IM_CLIENT_VERSION }

/** Failures the client reports itself, beside the service's own codes. */
export const ImClientErrorCode = {
  /** No connection, or it dropped before the answer came. */
  disconnected: 9001,
  timeout: 9002,
  /** Superseded by logout, kick-out or a newer login. */
  cancelled: 9003,
  /** A media file could not be uploaded: gone, refused, broken off or stalled. */
  uploadFailed: 9004,
  /** The service answered something the client cannot read. */
  badAnswer: 9005,
} as const

type DistributiveOmit<T, K extends keyof never> = T extends unknown ? Omit<T, K> : never
export type RequestFrame = DistributiveOmit<ClientFrame, 'id'>

export interface WebImClientOptions {
  /** ws(s) address of the service, e.g. `wss://host/im`; media uploads go to its HTTP origin. */
  url: string
  sdkAppID: number
  /** Node tests pass the `ws` package. */
  WebSocket?: typeof WebSocket
  version?: string
  /** Milliseconds before a request (and an explicit login) gives up; default 15000. */
  requestTimeout?: number
  reconnect?: { minDelay?: number; maxDelay?: number; jitter?: number }
  /** Where picked files are found by their handle; default the app's file registry. */
  files?: FileResolver
  /** The media uploader; default XMLHttpRequest (Node has none: tests pass their own). */
  upload?: ImUploader
  /** Reads picture and video sizes; default the browser's decoders. */
  measure?: MediaMeasurer
  /** Milliseconds an upload may go without progress before it is given up; default 30000. */
  uploadIdleTimeout?: number
}

/** The service's socket address for a page origin: http → ws, https → wss. */
export function imSocketUrl(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/$/, '') + '/im'
}

export { ImEventEmitter }

interface Pending {
  resolve(data: unknown): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

interface Credentials {
  userID: string
  userSig: string
}

interface LoginWaiter {
  resolve(result: { repeatLogin: boolean }): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

const imError = (code: number, message: string): ImError => ({ code, message })

function isImError(value: unknown): value is ImError {
  return isRecord(value) && typeof value.code === 'number' && typeof value.message === 'string'
}

/** How many message ids, own messages and uploads the client remembers. */
const RECENT_LIMIT = 5000
const SYNC_PAGE = 200
/** Milliseconds a send waits for a picture's or video's size before going without it. */
const MEASURE_WAIT = 3000
/** Local file handles, as the platform's pickers and recorder hand them out. */
const LOCAL_FILE = /^(blob|file):/

/**
 * The IM service over one reconnecting WebSocket. The socket opens on the first login, and exists
 * only while a session is wanted; after a reconnect the client signs in again with the last credentials
 * and catches up on what it missed from the highest message cursor it has seen.
 */
export class WebImClient implements ImClient {
  readonly version: string
  protected readonly events = new ImEventEmitter()
  private readonly requestTimeout: number
  private readonly files: FileResolver
  private readonly uploader: ImUploader
  private readonly measure: MediaMeasurer
  private readonly uploadIdleTimeout: number
  private socket: ReconnectingWebSocket | null = null
  private isOpen = false
  private ready = false
  private credentials: Credentials | null = null
  private loginWaiter: LoginWaiter | null = null
  private signInSeq = 0
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private uploadPlugin = false

  // Message state of the signed-in user; cleared when the session ends.
  /** Every message before this cursor has been handed out; null until the first login answers. */
  private cursor: number | null = null
  /** Between a re-login and the end of its catch-up; pushed messages wait in `held` meanwhile. */
  private resyncing = false
  private held: ImMessage[] = []
  /** Ids of messages handed out, so none is handed out twice. */
  private readonly seen = new RecentSet<string>(RECENT_LIMIT)
  /** Latest snapshot of the own messages the client knows of, by clientMsgID. */
  private readonly own = new RecentMap<string, ImMessage>(RECENT_LIMIT)
  /** clientMsgIDs this client built: the service's copies of them are not news. */
  private readonly sentHere = new RecentSet<string>(RECENT_LIMIT)
  /** Payload with the stored file addresses, once a message's upload succeeded. */
  private readonly uploaded = new RecentMap<string, ImMessage['payload']>(RECENT_LIMIT)
  private readonly measured = new RecentMap<string, Promise<MediaInfo>>(200)
  private readonly fileNames = new RecentMap<string, string>(RECENT_LIMIT)
  private readonly sending = new Map<string, Promise<{ data: { message: ImMessage } }>>()
  private readonly uploads = new Set<AbortController>()
  private profile: ImProfile | null = null
  private epoch = 0

  private readonly wake = () => {
    const socket = this.socket
    if (!socket || this.isOpen || socket.readyState === socket.CONNECTING) return
    // The old socket may sit in a long back-off; a fresh one tries at once.
    this.socket = null
    socket.close()
    this.connect()
  }
  private readonly onVisibility = () => {
    if (globalThis.document?.visibilityState === 'visible') this.wake()
  }

  constructor(private readonly options: WebImClientOptions) {
    this.version = options.version ?? IM_CLIENT_VERSION
    this.requestTimeout = options.requestTimeout ?? 15000
    this.files = options.files ?? fileRegistry
    this.uploader = options.upload ?? xhrUpload
    this.measure = options.measure ?? measureMedia
    this.uploadIdleTimeout = options.uploadIdleTimeout ?? 30000
  }

  get hasUploadPlugin(): boolean {
    return this.uploadPlugin
  }

  login({ userID, userSig }: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }> {
    if (this.ready && this.credentials?.userID === userID) return Promise.resolve({ repeatLogin: true })
    this.loginWaiter?.reject(imError(ImClientErrorCode.cancelled, 'Superseded by a newer login'))
    clearTimeout(this.loginWaiter?.timer)
    if (this.credentials?.userID !== userID) this.resetMessageState()
    this.credentials = { userID, userSig }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.loginWaiter?.timer !== timer) return
        this.loginWaiter = null
        this.endSession()
        reject(imError(ImClientErrorCode.timeout, 'Login timed out'))
      }, this.requestTimeout)
      this.loginWaiter = { resolve, reject, timer }
      if (!this.socket) this.connect()
      else if (this.isOpen) this.signIn()
      // Otherwise the socket is (re)connecting and signs in when it opens.
    })
  }

  async logout(): Promise<void> {
    if (this.ready && this.isOpen) {
      try {
        await this.request({ op: 'logout' })
      } catch {
        // Signed out locally either way.
      }
    }
    const waiter = this.takeLoginWaiter()
    this.endSession()
    waiter?.reject(imError(ImClientErrorCode.cancelled, 'Logged out'))
  }

  on(name: ImEventName, handler: (event: ImEvent) => void): () => void {
    return this.events.on(name, handler)
  }

  registerUploadPlugin(): void {
    this.uploadPlugin = true
  }

  async getMyProfile(): Promise<ImProfile> {
    return this.keepProfile(toProfile(await this.requestSignedIn({ op: 'getMyProfile' })))
  }

  async updateMyProfile(update: ImProfileUpdate): Promise<ImProfile> {
    return this.keepProfile(toProfile(await this.requestSignedIn({ op: 'updateMyProfile', profile: update })))
  }

  // ------------------------------------------------------------ conversations and messages

  async getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }> {
    const data = await this.requestSignedIn({ op: 'getConversationList' })
    const conversationList = toConversationList(isRecord(data) ? data.conversationList : undefined)
    if (!conversationList) throw badAnswer()
    return { data: { conversationList } }
  }

  async getConversationProfile(conversationID: string): Promise<{ data: { conversation: ImConversation } }> {
    const data = await this.requestSignedIn({ op: 'getConversationProfile', conversationID })
    const conversation = isRecord(data) ? data.conversation : undefined
    if (!isRecord(conversation) || typeof conversation.conversationID !== 'string') throw badAnswer()
    return { data: { conversation: conversation as unknown as ImConversation } }
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    await this.requestSignedIn({ op: 'setMessageRead', conversationID: options.conversationID })
  }

  async getMessageList(options: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<{ data: ImMessagePage }> {
    const { conversationID, nextReqMessageID, count } = options
    const page = toPage(
      await this.requestSignedIn({ op: 'getMessageList', conversationID, nextReqMessageID, count }),
    )
    if (!page) throw badAnswer()
    // What a page hands out is not handed out again as received.
    for (const message of page.messageList) {
      this.seen.add(message.ID)
      if (message.flow === 'out') this.own.set(message.clientMsgID, message)
    }
    return { data: page }
  }

  // ------------------------------------------------------------ users, groups and call signals

  async getUserProfile(options: { userIDList: string[] }): Promise<{ data: ImProfile[] }> {
    const data = await this.requestSignedIn({ op: 'getUserProfile', userIDList: options.userIDList })
    const list = isRecord(data) ? data.profileList : undefined
    if (!Array.isArray(list)) throw badAnswer()
    return { data: list.map(toProfile) }
  }

  async createGroup(options: { type: GroupType; name: string; groupID?: string }): Promise<{
    data: { group: ImGroup }
  }> {
    const { type, name, groupID } = options
    const group = toGroup(
      answerField(await this.requestSignedIn({ op: 'createGroup', type, name, groupID }), 'group'),
    )
    if (!group) throw badAnswer()
    return { data: { group } }
  }

  async searchGroupByID(groupID: string): Promise<{ data: { group: ImGroup } }> {
    const group = toGroup(
      answerField(await this.requestSignedIn({ op: 'searchGroupByID', groupID }), 'group'),
    )
    if (!group) throw badAnswer()
    return { data: { group } }
  }

  async joinGroup(options: { groupID: string; type?: GroupType }): Promise<{
    data: { status: JoinGroupStatus; group: ImGroup }
  }> {
    const answer = toJoinAnswer(
      await this.requestSignedIn({ op: 'joinGroup', groupID: options.groupID, type: options.type }),
    )
    if (!answer) throw badAnswer()
    return { data: answer }
  }

  async quitGroup(groupID: string): Promise<{ data: { groupID: string } }> {
    await this.requestSignedIn({ op: 'quitGroup', groupID })
    return { data: { groupID } }
  }

  async addGroupMember(options: { groupID: string; userIDList: string[] }): Promise<{
    data: AddGroupMemberResult
  }> {
    const { groupID, userIDList } = options
    const result = toAddResult(await this.requestSignedIn({ op: 'addGroupMember', groupID, userIDList }))
    if (!result) throw badAnswer()
    return { data: result }
  }

  async getGroupMemberList(options: { groupID: string; count?: number; offset?: number }): Promise<{
    data: { memberList: ImGroupMember[]; offset: number }
  }> {
    const { groupID, count, offset } = options
    const data = await this.requestSignedIn({ op: 'getGroupMemberList', groupID, count, offset })
    const memberList = toMemberList(answerField(data, 'memberList'))
    const next = answerField(data, 'offset')
    if (!memberList || typeof next !== 'number') throw badAnswer()
    return { data: { memberList, offset: next } }
  }

  async sendSignal(options: { to: string; data: CallSignal }): Promise<void> {
    await this.requestSignedIn({ op: 'sendSignal', to: options.to, data: options.data })
  }

  createTextMessage(options: ImMessageTarget & { payload: { text: string } }): ImMessage {
    return this.built(buildMessage('text', options, { text: options.payload.text }, this.sender()))
  }

  createImageMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    const { file } = options.payload
    const payload = { imageUrl: file.path, width: 0, height: 0, size: file.size }
    const message = this.built(buildMessage('image', options, payload, this.sender()), file.name)
    this.startMeasure(message, 'image', file.path)
    return message
  }

  createVideoMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    const { file } = options.payload
    const payload = { videoUrl: file.path, thumbUrl: '', duration: 0, size: file.size, width: 0, height: 0 }
    const message = this.built(buildMessage('video', options, payload, this.sender()), file.name)
    this.startMeasure(message, 'video', file.path)
    return message
  }

  createAudioMessage(options: ImMessageTarget & { payload: { file: AudioFile } }): ImMessage {
    const { file } = options.payload
    const payload = { url: file.tempFilePath, duration: file.duration, size: file.fileSize }
    return this.built(buildMessage('audio', options, payload, this.sender()), 'voice.mp3')
  }

  createFileMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    const { file } = options.payload
    const payload = { fileUrl: file.path, fileName: file.name, fileSize: file.size }
    return this.built(buildMessage('file', options, payload, this.sender()), file.name)
  }

  createCustomMessage(options: ImMessageTarget & { payload: CustomPayload }): ImMessage {
    const { data, description, extension } = options.payload
    return this.built(buildMessage('custom', options, { data, description, extension }, this.sender()))
  }

  sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    // A second tap on resend joins the attempt under way.
    const running = this.sending.get(message.clientMsgID)
    if (running) return running
    const attempt = this.send(message).finally(() => this.sending.delete(message.clientMsgID))
    this.sending.set(message.clientMsgID, attempt)
    return attempt
  }

  // ------------------------------------------------------------ for the message and conversation features

  /** Sends one request on the open connection; resolves its answer's data, rejects with an ImError. */
  protected request<T = unknown>(frame: RequestFrame, timeout = this.requestTimeout): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.call(frame, timeout, resolve as (data: unknown) => void, reject),
    )
  }

  /** As request, but refuses at once when not signed in. */
  protected requestSignedIn<T = unknown>(frame: RequestFrame): Promise<T> {
    if (!this.ready) return Promise.reject(imError(ImErrorCode.notLoggedIn, 'Not logged in'))
    return this.request<T>(frame)
  }

  protected emit(name: string, data: unknown): void {
    this.events.emit(name, data)
  }

  /** A frame the service pushed without being asked. */
  protected handleServiceEvent(event: string, data: unknown): void {
    if (event === 'kickedOut') this.kickedOut(data)
    else if (!this.credentials) return
    else if (event === 'messageReceived') this.received(toMessages(data))
    else if (event === 'messageReadByPeer') this.readByPeer(data)
    else if (event === 'signalReceived') {
      const signal = toSignal(data)
      if (signal) this.emit('signalReceived', signal)
    } else if (event === 'conversationListUpdated') {
      const list = toConversationList(data)
      if (list) this.emit('conversationListUpdated', list)
    }
  }

  // ------------------------------------------------------------ receiving

  private received(messages: ImMessage[]): void {
    // Held back while catching up, so that everything comes out in service order.
    if (this.resyncing) this.held.push(...messages)
    else this.deliver(messages)
  }

  /** Hands out the messages not handed out before, in the given (service) order. */
  private deliver(messages: ImMessage[]): void {
    const fresh: ImMessage[] = []
    const confirmed: ImMessage[] = []
    for (const message of messages) {
      this.cursor = Math.max(this.cursor ?? 0, message.cursor)
      if (this.seen.has(message.ID)) continue
      this.seen.add(message.ID)
      if (message.flow === 'out') {
        const known = this.own.get(message.clientMsgID)
        this.own.set(message.clientMsgID, message)
        if (this.sentHere.has(message.clientMsgID)) {
          // Our own send whose answer got lost: now it is known to be stored.
          if (known?.status !== 'success') confirmed.push(message)
          continue
        }
      }
      fresh.push(message)
    }
    if (fresh.length > 0) this.emit('messageReceived', fresh)
    if (confirmed.length > 0) this.emit('messageModified', confirmed)
  }

  private readByPeer(data: unknown): void {
    const receipt = toReadReceipt(data)
    if (!receipt) return
    this.emit('messageReadByPeer', receipt)
    const read: ImMessage[] = []
    for (const message of this.own.values()) {
      if (
        message.conversationID === receipt.conversationID &&
        message.status === 'success' &&
        !message.isPeerRead &&
        message.sequence > 0 &&
        message.sequence <= receipt.sequence
      )
        read.push(revise(message, { isPeerRead: true }))
    }
    for (const message of read) this.own.set(message.clientMsgID, message)
    if (read.length > 0) this.emit('messageModified', read)
  }

  /** After a re-login: what arrived while the connection was down, then the fresh conversation list. */
  private async resync(seq: number): Promise<void> {
    const current = () => seq === this.signInSeq
    try {
      let cursor = this.cursor ?? 0
      // Until an empty page: the service may cap a page below what was asked.
      for (;;) {
        const data = await this.request({ op: 'sync', cursor, limit: SYNC_PAGE })
        if (!current()) return
        const page = toMessages(isRecord(data) ? data.messageList : undefined)
        const next = page.reduce((max, m) => Math.max(max, m.cursor), cursor)
        this.deliver(page)
        if (page.length === 0 || next <= cursor) break
        cursor = next
      }
      this.endResync()
      const { data } = await this.getConversationList()
      if (current()) this.emit('conversationListUpdated', data.conversationList)
    } catch (error) {
      if (!current()) return
      // A drop ends the catch-up; the next re-login starts it again from the same cursor.
      if (isImError(error) && error.code === ImClientErrorCode.disconnected) return
      this.endResync()
      this.emit('error', isImError(error) ? error : badAnswer())
    }
  }

  private endResync(): void {
    this.resyncing = false
    const held = this.held
    this.held = []
    this.deliver(held)
  }

  // ------------------------------------------------------------ sending

  private sender(): Sender {
    const userID = this.credentials?.userID ?? ''
    const profile = this.profile?.userID === userID ? this.profile : null
    return { userID, nick: profile?.nick ?? '', avatar: profile?.avatar ?? '' }
  }

  private built(message: ImMessage, fileName?: string): ImMessage {
    this.sentHere.add(message.clientMsgID)
    this.own.set(message.clientMsgID, message)
    if (fileName !== undefined) this.fileNames.set(message.clientMsgID, fileName)
    return message
  }

  private startMeasure(message: ImMessage, kind: 'image' | 'video', path: string): void {
    const file = this.files.resolveFile(path)
    if (!file) return
    this.measured.set(
      message.clientMsgID,
      this.measure(kind, file).catch(() => ({})),
    )
  }

  private async send(given: ImMessage): Promise<{ data: { message: ImMessage } }> {
    const epoch = this.epoch
    let current = this.own.get(given.clientMsgID) ?? given
    const update = (change: Partial<ImMessage>) => {
      current = revise(current, change)
      if (epoch === this.epoch) this.own.set(current.clientMsgID, current)
      this.emit('messageModified', [current])
    }
    this.sentHere.add(current.clientMsgID)
    if (current.status !== 'unSend') update({ status: 'unSend' })
    try {
      if (!this.ready) throw imError(ImErrorCode.notLoggedIn, 'Not logged in')
      const payload = await this.storedPayload(current, (percent) => {
        // Progress only rises, also across a resend, and in steps worth a redraw.
        if (percent >= current.percent + 5 || (percent === 100 && current.percent < 100)) update({ percent })
      })
      const data = await this.request({ op: 'sendMessage', message: outgoingFrame(current, payload) })
      const stored = toMessage(isRecord(data) ? data.message : undefined)
      if (!stored) throw badAnswer()
      if (epoch === this.epoch) {
        this.seen.add(stored.ID)
        this.own.set(stored.clientMsgID, stored)
        // While catching up the cursor moves only with the catch-up, or a drop could skip what it missed.
        if (!this.resyncing) this.cursor = Math.max(this.cursor ?? 0, stored.cursor)
      }
      this.emit('messageModified', [stored])
      return { data: { message: stored } }
    } catch (error) {
      update({ status: 'fail' })
      throw isImError(error) ? error : badAnswer()
    }
  }

  /** The payload to store: for media, with the uploaded file's address in place of the local handle. */
  private async storedPayload(
    message: ImMessage,
    onPercent: (percent: number) => void,
  ): Promise<ImMessage['payload']> {
    const kind = message.type
    if (!isMediaKind(kind)) return message.payload
    const done = this.uploaded.get(message.clientMsgID)
    if (done) return done
    const handle = mediaUrl(message)
    const file = this.files.resolveFile(handle)
    if (!file) {
      if (LOCAL_FILE.test(handle))
        throw imError(ImClientErrorCode.uploadFailed, 'The file to send is no longer available')
      // Already a stored address (a forwarded message): nothing to upload.
      return message.payload
    }
    // Measured while the file goes up: the sizes are needed only when the message is stored.
    const measuring =
      kind === 'image' || kind === 'video' ? this.measurement(message, kind, file) : Promise.resolve({})
    const name = this.fileNames.get(message.clientMsgID) ?? kind
    const url = await this.uploadFile(file, name, onPercent)
    const info: MediaInfo = await measuring
    let payload: ImMessage['payload']
    if (kind === 'image') {
      const p = message.payload as ImagePayload
      payload = withMedia(
        'image',
        p,
        url,
        p.width > 0 ? {} : { width: info.width ?? 0, height: info.height ?? 0 },
      )
    } else if (kind === 'video') {
      const p = message.payload as VideoPayload
      const extra = p.width > 0 ? {} : { width: info.width ?? 0, height: info.height ?? 0 }
      const duration = p.duration > 0 ? {} : { duration: info.duration ?? 0 }
      const thumbUrl = info.thumb
        ? await this.uploadFile(info.thumb, 'poster.jpg', () => {}).catch(() => '')
        : ''
      payload = withMedia('video', p, url, { ...extra, ...duration, ...(thumbUrl ? { thumbUrl } : {}) })
    } else if (kind === 'audio') {
      payload = withMedia('audio', message.payload as AudioPayload, url)
    } else {
      payload = withMedia('file', message.payload as FilePayload, url)
    }
    this.uploaded.set(message.clientMsgID, payload)
    return payload
  }

  private measurement(message: ImMessage, kind: 'image' | 'video', file: Blob): Promise<MediaInfo> {
    const measuring = this.measured.get(message.clientMsgID) ?? this.measure(kind, file).catch(() => ({}))
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({}), MEASURE_WAIT)
      void measuring.then((info) => {
        clearTimeout(timer)
        resolve(info)
      })
    })
  }

  /** Uploads one file with a fresh ticket; resolves the stored address. */
  private async uploadFile(
    file: Blob,
    fileName: string,
    onPercent: (percent: number) => void,
  ): Promise<string> {
    const grant = await this.request({ op: 'getUploadTicket' })
    if (!isRecord(grant) || typeof grant.ticket !== 'string' || grant.ticket === '') throw badAnswer()
    const controller = new AbortController()
    let stalled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        stalled = true
        controller.abort()
      }, this.uploadIdleTimeout)
    }
    this.uploads.add(controller)
    arm()
    let answer: { status: number; body: string }
    try {
      answer = await this.uploader({
        url: this.uploadUrl(grant.url),
        ticket: grant.ticket,
        file,
        fileName,
        signal: controller.signal,
        onProgress: (loaded, total) => {
          if (controller.signal.aborted) return
          arm()
          if (total > 0) onPercent(Math.min(100, Math.floor((loaded * 100) / total)))
        },
      })
    } catch {
      throw imError(ImClientErrorCode.uploadFailed, stalled ? 'The upload stalled' : 'The upload broke off')
    } finally {
      clearTimeout(timer)
      this.uploads.delete(controller)
    }
    if (answer.status !== 200)
      throw imError(ImClientErrorCode.uploadFailed, `The upload was refused (HTTP ${answer.status})`)
    let stored: unknown
    try {
      stored = JSON.parse(answer.body)
    } catch {
      stored = undefined
    }
    if (!isRecord(stored) || typeof stored.url !== 'string' || stored.url === '') throw badAnswer()
    return stored.url
  }

  /** The upload address the ticket names, kept to the service's own origin. */
  private uploadUrl(given: unknown): string {
    const origin = imHttpOrigin(this.options.url)
    if (typeof given === 'string' && given !== '') {
      try {
        const url = new URL(given, origin)
        if (url.origin === origin) return url.href
      } catch {
        // Fall back to the fixed path.
      }
    }
    return origin + IM_UPLOAD_PATH
  }

  private keepProfile(profile: ImProfile): ImProfile {
    if (profile.userID !== '' && profile.userID === this.credentials?.userID) this.profile = profile
    return profile
  }

  // ------------------------------------------------------------ connection

  private connect(): void {
    const { minDelay = 1000, maxDelay = 10000, jitter = 1000 } = this.options.reconnect ?? {}
    let attempts = 0
    const url = (): Promise<string> => {
      // Spread reconnecting clients apart; the first attempt goes at once.
      const wait = attempts++ === 0 ? 0 : Math.random() * jitter
      if (wait <= 0) return Promise.resolve(this.options.url)
      return new Promise((resolve) => setTimeout(() => resolve(this.options.url), wait))
    }
    const socket = new ReconnectingWebSocket(url, undefined, {
      WebSocket: this.options.WebSocket,
      minReconnectionDelay: minDelay,
      maxReconnectionDelay: maxDelay,
      reconnectionDelayGrowFactor: 1.5,
      // Requests are never buffered: one sent before the re-login would be refused.
      maxEnqueuedMessages: 0,
      // After a kick-out another device holds the account; reconnecting would kick it back. A
      // removed account has no session to come back to.
      shouldReconnectOnClose: (event) =>
        event.code !== KICKED_OUT_CLOSE_CODE && event.code !== ACCOUNT_REMOVED_CLOSE_CODE,
    })
    this.socket = socket
    socket.addEventListener('open', () => {
      if (socket === this.socket) this.onOpen()
    })
    socket.addEventListener('message', (event) => {
      if (socket === this.socket && typeof event.data === 'string') this.onFrame(event.data)
    })
    socket.addEventListener('close', (event) => {
      if (socket === this.socket) this.onClose(event.code)
    })
    globalThis.addEventListener?.('online', this.wake)
    globalThis.document?.addEventListener('visibilitychange', this.onVisibility)
  }

  private onOpen(): void {
    this.isOpen = true
    this.emit('netStateChange', { state: 'connected' })
    if (this.credentials) this.signIn()
  }

  private onClose(code: number): void {
    const wasOpen = this.isOpen
    const wasReady = this.ready
    this.isOpen = false
    this.ready = false
    // What was held back comes again with the next catch-up.
    this.resyncing = false
    this.held = []
    this.rejectPending(imError(ImClientErrorCode.disconnected, 'Connection lost'))
    if (wasOpen) this.emit('netStateChange', { state: 'disconnected' })
    if (wasReady) this.emit('sdkNotReady', {})
    if (code === KICKED_OUT_CLOSE_CODE) this.kickedOut({ type: 'multipleAccount' })
    else if (code === ACCOUNT_REMOVED_CLOSE_CODE) this.endSession()
  }

  private onFrame(text: string): void {
    let frame: ServiceFrame
    try {
      frame = JSON.parse(text) as ServiceFrame
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null) return
    if ('event' in frame) {
      this.handleServiceEvent(frame.event, frame.data)
      return
    }
    const pending = this.pending.get(frame.id)
    if (!pending) return
    this.pending.delete(frame.id)
    clearTimeout(pending.timer)
    if (frame.ok) pending.resolve(frame.data)
    else pending.reject(imError(Number(frame.code), String(frame.message ?? '')))
  }

  /** Sends one request; its answer is handled at once, before any frame after it. */
  private call(
    frame: RequestFrame,
    timeout: number,
    resolve: (data: unknown) => void,
    reject: (error: ImError) => void,
  ): void {
    const socket = this.socket
    if (!socket || !this.isOpen) return reject(imError(ImClientErrorCode.disconnected, 'Not connected'))
    const id = this.nextId++
    const timer = setTimeout(() => {
      this.pending.delete(id)
      reject(imError(ImClientErrorCode.timeout, 'Request timed out'))
    }, timeout)
    this.pending.set(id, { resolve, reject, timer })
    socket.send(JSON.stringify({ ...frame, id }))
  }

  private signIn(): void {
    const creds = this.credentials
    if (!creds) return
    const seq = ++this.signInSeq
    const current = () => seq === this.signInSeq && this.credentials === creds
    // Handled in frame order, not a tick later: pushes may follow the answer in the same read.
    this.call(
      { op: 'login', sdkAppID: this.options.sdkAppID, userID: creds.userID, userSig: creds.userSig },
      this.requestTimeout,
      (data) => {
        if (!current()) return
        const answer = isRecord(data) ? data : {}
        // The first login of a session starts from the service's position; a re-login catches up.
        const catchUp = this.cursor !== null
        if (!catchUp && typeof answer.cursor === 'number') this.cursor = answer.cursor
        this.ready = true
        this.resyncing = catchUp
        this.held = []
        this.takeLoginWaiter()?.resolve({ repeatLogin: answer.repeatLogin === true })
        this.emit('sdkReady', {})
        if (!current()) return
        this.request({ op: 'getMyProfile' }).then(
          (profile) => {
            if (current()) this.keepProfile(toProfile(profile))
          },
          () => {},
        )
        if (catchUp) void this.resync(seq)
      },
      (error) => {
        if (!current()) return
        // Dropped before the answer: the next open signs in again (an explicit login keeps its time limit).
        if (error.code === ImClientErrorCode.disconnected) return
        const waiter = this.takeLoginWaiter()
        this.endSession()
        if (waiter) waiter.reject(error)
        else this.emit('error', error)
      },
    )
  }

  private kickedOut(data: unknown): void {
    // Once per kick-out: the credentials are gone afterwards, so a following close is ignored.
    if (!this.credentials) return
    const waiter = this.takeLoginWaiter()
    this.endSession()
    waiter?.reject(imError(ImClientErrorCode.cancelled, 'Signed in elsewhere'))
    this.emit('kickedOut', data)
  }

  /** Forgets the credentials and the user's messages, and closes the socket for good. */
  private endSession(): void {
    const socket = this.socket
    const wasOpen = this.isOpen
    const wasReady = this.ready
    this.credentials = null
    this.socket = null
    this.isOpen = false
    this.ready = false
    this.signInSeq++
    globalThis.removeEventListener?.('online', this.wake)
    globalThis.document?.removeEventListener('visibilitychange', this.onVisibility)
    this.rejectPending(imError(ImClientErrorCode.cancelled, 'Session ended'))
    this.resetMessageState()
    socket?.close()
    if (wasOpen) this.emit('netStateChange', { state: 'disconnected' })
    if (wasReady) this.emit('sdkNotReady', {})
  }

  private resetMessageState(): void {
    this.epoch++
    this.cursor = null
    this.resyncing = false
    this.held = []
    this.seen.clear()
    this.own.clear()
    this.sentHere.clear()
    this.uploaded.clear()
    this.measured.clear()
    this.fileNames.clear()
    this.profile = null
    for (const upload of this.uploads) upload.abort()
    this.uploads.clear()
  }

  private takeLoginWaiter(): LoginWaiter | null {
    const waiter = this.loginWaiter
    if (waiter) clearTimeout(waiter.timer)
    this.loginWaiter = null
    return waiter
  }

  private rejectPending(error: ImError): void {
    const pending = [...this.pending.values()]
    this.pending.clear()
    for (const p of pending) {
      clearTimeout(p.timer)
      p.reject(error)
    }
  }
}

function answerField(data: unknown, key: string): unknown {
  return isRecord(data) ? data[key] : undefined
}

function badAnswer(): ImError {
  return imError(ImClientErrorCode.badAnswer, 'Unreadable answer from the IM service')
}

function toProfile(data: unknown): ImProfile {
  const p = isRecord(data) ? data : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    userID: text(p.userID),
    nick: text(p.nick),
    avatar: text(p.avatar),
    gender: text(p.gender) || 'Gender_Type_Unknown',
    selfSignature: text(p.selfSignature),
  }
}
