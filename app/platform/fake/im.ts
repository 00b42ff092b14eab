import type {
  AudioFile,
  CustomPayload,
  ImClient,
  ImConversation,
  ImError,
  ImEvent,
  ImEventName,
  ImMessage,
  ImMessagePage,
  ImMessageTarget,
  ImProfile,
  ImProfileUpdate,
  MessageKind,
  PickedFile,
} from '../index'
import type { PayloadByKind } from '../../../devserver/im/protocol'
import { ImEventEmitter } from '../web/im'
import { buildMessage } from '../web/im-messages'

const notLoggedIn: ImError = { code: 6014, message: 'Not logged in' }

/** A conversation record with only what a test names; the rest empty. */
export function fakeConversation(over: Partial<ImConversation> & { conversationID: string }): ImConversation {
  const id = over.conversationID
  const type = over.type ?? (id.startsWith('GROUP') ? 'GROUP' : id.startsWith('C2C') ? 'C2C' : '@TIM#SYSTEM')
  return {
    type,
    unreadCount: 0,
    lastMessage: null,
    remark: '',
    userProfile: type === 'C2C' ? { userID: id.slice(3), nick: '', avatar: '' } : null,
    groupProfile:
      type === 'GROUP'
        ? {
            groupID: id.slice(5),
            name: '',
            type: 'Work',
            avatar: '',
            memberCount: 2,
            ownerID: '',
            selfInfo: { userID: '', role: 'Member', nameCard: '' },
          }
        : null,
    ...over,
  }
}

let fixtureSeq = 0

/** A stored text message with only what a test names. */
export function fakeMessage(over: Partial<ImMessage> & { conversationID: string }): ImMessage {
  const n = ++fixtureSeq
  return Object.freeze({
    ID: `m${n}`,
    clientMsgID: `c${n}`,
    conversationType: over.conversationID.startsWith('GROUP') ? 'GROUP' : 'C2C',
    type: 'text',
    payload: { text: `message ${n}` },
    cloudCustomData: '{}',
    from: 'peer',
    to: 'me',
    nick: '',
    avatar: '',
    nameCard: '',
    flow: 'in',
    time: 1_700_000_000_000 + n * 1000,
    sequence: n,
    cursor: n,
    isRead: true,
    isPeerRead: false,
    isRevoked: false,
    status: 'success',
    percent: 0,
    ...over,
  } satisfies ImMessage)
}

/**
 * The IM service for controller tests: conversations and message pages the test sets, every call
 * recorded, sends answered at once (or failed on request).
 */
export class FakeIm implements ImClient {
  readonly version = '1.0.0-fake'
  readonly logins: { userID: string; userSig: string }[] = []
  logouts = 0
  uploadPluginRegistered = false
  /** The signed-in user id, or null. */
  userID: string | null = null
  profile: ImProfile = { userID: '', nick: '', avatar: '', gender: 'Gender_Type_Unknown', selfSignature: '' }
  readonly profileUpdates: ImProfileUpdate[] = []

  /** What getConversationList answers. */
  conversationList: ImConversation[] = []
  /** What getConversationProfile answers, by id; unknown ids are refused. */
  readonly conversations = new Map<string, ImConversation>()
  /** Stored messages by conversation id, oldest first; getMessageList pages through them. */
  readonly messages = new Map<string, ImMessage[]>()
  /** Calls, in order: 'getConversationList', 'getConversationProfile:<id>', 'setMessageRead:<id>', 'getMessageList:<id>:<next>'. */
  readonly calls: string[] = []
  /** Messages handed to sendMessage, in order. */
  readonly sent: ImMessage[] = []
  /** While set, getConversationList / getConversationProfile / getMessageList never answer. */
  hold = false
  private readonly events = new ImEventEmitter()
  private readonly loginFailures: ImError[] = []
  private readonly failures = new Map<string, ImError>()
  private nextSequence = 1000

  /** The next login rejects with this error. */
  failNextLogin(error: ImError): this {
    this.loginFailures.push(error)
    return this
  }

  /** The next call of `op` rejects with this error. */
  failNext(
    op: 'getConversationList' | 'getConversationProfile' | 'getMessageList' | 'sendMessage',
    error: ImError = { code: 500, message: 'failed' },
  ): this {
    this.failures.set(op, error)
    return this
  }

  /** Delivers an event as the service would. */
  emit(name: ImEventName, data: unknown = {}): void {
    this.events.emit(name, data)
  }

  /** Makes a conversation known to both the list and the profile answer. */
  addConversation(conversation: ImConversation, messages: ImMessage[] = []): this {
    this.conversationList = [...this.conversationList, conversation]
    this.conversations.set(conversation.conversationID, conversation)
    this.messages.set(conversation.conversationID, messages)
    return this
  }

  async login(options: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }> {
    this.logins.push({ ...options })
    const failure = this.loginFailures.shift()
    if (failure) throw failure
    const repeatLogin = this.userID === options.userID
    this.userID = options.userID
    this.profile = { ...this.profile, userID: options.userID }
    return { repeatLogin }
  }

  async logout(): Promise<void> {
    this.logouts++
    this.userID = null
  }

  on(name: ImEventName, handler: (event: ImEvent) => void): () => void {
    return this.events.on(name, handler)
  }

  registerUploadPlugin(): void {
    this.uploadPluginRegistered = true
  }

  async getMyProfile(): Promise<ImProfile> {
    if (this.userID === null) throw notLoggedIn
    return { ...this.profile }
  }

  async updateMyProfile(update: ImProfileUpdate): Promise<ImProfile> {
    if (this.userID === null) throw notLoggedIn
    this.profileUpdates.push({ ...update })
    this.profile = { ...this.profile, ...update }
    return { ...this.profile }
  }

  getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }> {
    this.calls.push('getConversationList')
    return this.answer('getConversationList', () => ({
      data: { conversationList: [...this.conversationList] },
    }))
  }

  getConversationProfile(conversationID: string): Promise<{ data: { conversation: ImConversation } }> {
    this.calls.push(`getConversationProfile:${conversationID}`)
    return this.answer('getConversationProfile', () => {
      const conversation = this.conversations.get(conversationID)
      if (!conversation) throw { code: 404, message: 'no such conversation' } satisfies ImError
      return { data: { conversation: { ...conversation } } }
    })
  }

  async setMessageRead(options: { conversationID: string }): Promise<void> {
    this.calls.push(`setMessageRead:${options.conversationID}`)
  }

  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<{
    data: ImMessagePage
  }> {
    const next = options.nextReqMessageID ?? ''
    this.calls.push(`getMessageList:${options.conversationID}:${next}`)
    return this.answer('getMessageList', () => {
      const all = this.messages.get(options.conversationID) ?? []
      const count = options.count ?? 15
      const end = next ? all.findIndex((m) => m.ID === next) : all.length
      const stop = end < 0 ? 0 : end
      const start = Math.max(0, stop - count)
      const messageList = all.slice(start, stop)
      return {
        data: { messageList, nextReqMessageID: start > 0 ? all[start].ID : '', isCompleted: start === 0 },
      }
    })
  }

  createTextMessage(options: ImMessageTarget & { payload: { text: string } }): ImMessage {
    return this.build('text', options, { text: options.payload.text })
  }

  createImageMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    const { file } = options.payload
    return this.build('image', options, { imageUrl: file.path, width: 0, height: 0, size: file.size })
  }

  createVideoMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    const { file } = options.payload
    return this.build('video', options, {
      videoUrl: file.path,
      thumbUrl: '',
      duration: 0,
      size: file.size,
      width: 0,
      height: 0,
    })
  }

  createAudioMessage(options: ImMessageTarget & { payload: { file: AudioFile } }): ImMessage {
    const { file } = options.payload
    return this.build('audio', options, {
      url: file.tempFilePath,
      duration: file.duration,
      size: file.fileSize,
    })
  }

  createFileMessage(options: ImMessageTarget & { payload: { file: PickedFile } }): ImMessage {
    const { file } = options.payload
    return this.build('file', options, { fileUrl: file.path, fileName: file.name, fileSize: file.size })
  }

  createCustomMessage(options: ImMessageTarget & { payload: CustomPayload }): ImMessage {
    return this.build('custom', options, { ...options.payload })
  }

  async sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }> {
    this.sent.push(message)
    const failure = this.failures.get('sendMessage')
    if (failure) {
      this.failures.delete('sendMessage')
      this.emit('messageModified', [Object.freeze({ ...message, status: 'fail' })])
      throw failure
    }
    const sequence = ++this.nextSequence
    const stored: ImMessage = Object.freeze({
      ...message,
      ID: `s${sequence}`,
      sequence,
      cursor: sequence,
      status: 'success',
      percent: message.type === 'text' || message.type === 'custom' ? 0 : 100,
    })
    this.emit('messageModified', [stored])
    return { data: { message: stored } }
  }

  // The real builder, so tests see the snapshots the browser client makes.
  private build<K extends MessageKind>(
    type: K,
    target: ImMessageTarget,
    payload: PayloadByKind[K],
  ): ImMessage {
    return buildMessage(type, target, payload, {
      userID: this.userID ?? '',
      nick: this.profile.nick,
      avatar: this.profile.avatar,
    })
  }

  private answer<T>(op: string, result: () => T): Promise<T> {
    if (this.hold) return new Promise<T>(() => {})
    const failure = this.failures.get(op)
    if (failure) {
      this.failures.delete(op)
      return Promise.reject(failure)
    }
    try {
      return Promise.resolve(result())
    } catch (error) {
      return Promise.reject(error)
    }
  }
}
