import ReconnectingWebSocket from 'partysocket/ws'
import type {
  ImClient,
  ImConversation,
  ImError,
  ImEvent,
  ImEventName,
  ImMessage,
  ImMessagePage,
  ImProfile,
  ImProfileUpdate,
} from '../index'
import {
  ACCOUNT_REMOVED_CLOSE_CODE,
  ImErrorCode,
  KICKED_OUT_CLOSE_CODE,
  type ClientFrame,
  type ServiceFrame,
} from '../../../devserver/im/protocol'

export const IM_CLIENT_VERSION = '1.0.0'

/** Failures the client reports itself, beside the service's own codes. */
export const ImClientErrorCode = {
  /** No connection, or it dropped before the answer came. */
  disconnected: 9001,
  timeout: 9002,
  /** Superseded by logout, kick-out or a newer login. */
  cancelled: 9003,
} as const

type DistributiveOmit<T, K extends keyof never> = T extends unknown ? Omit<T, K> : never
export type RequestFrame = DistributiveOmit<ClientFrame, 'id'>

export interface WebImClientOptions {
  /** ws(s) address of the service, e.g. `wss://host/im`. */
  url: string
  sdkAppID: number
  /** Node tests pass the `ws` package. */
  WebSocket?: typeof WebSocket
  version?: string
  /** Milliseconds before a request (and an explicit login) gives up; default 15000. */
  requestTimeout?: number
  reconnect?: { minDelay?: number; maxDelay?: number; jitter?: number }
}

/** The service's socket address for a page origin: http → ws, https → wss. */
export function imSocketUrl(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/$/, '') + '/im'
}

export class ImEventEmitter {
  private readonly handlers = new Map<string, Set<(event: ImEvent) => void>>()

  on(name: string, handler: (event: ImEvent) => void): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  emit(name: string, data: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name: name as ImEventName, data })
      } catch (error) {
        // One failing subscriber must not starve the others.
        console.error(error)
      }
    }
  }
}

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

/**
 * The IM service over one reconnecting WebSocket. The socket opens on the first login, and exists
 * only while a session is wanted; after a reconnect the client signs in again with the last credentials.
 */
export class WebImClient implements ImClient {
  readonly version: string
  protected readonly events = new ImEventEmitter()
  private readonly requestTimeout: number
  private socket: ReconnectingWebSocket | null = null
  private isOpen = false
  private ready = false
  private credentials: Credentials | null = null
  private loginWaiter: LoginWaiter | null = null
  private signInSeq = 0
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private uploadPlugin = false
  private readonly onOnline = () => {
    if (this.socket && !this.isOpen) this.socket.reconnect()
  }

  constructor(private readonly options: WebImClientOptions) {
    this.version = options.version ?? IM_CLIENT_VERSION
    this.requestTimeout = options.requestTimeout ?? 15000
  }

  get hasUploadPlugin(): boolean {
    return this.uploadPlugin
  }

  login({ userID, userSig }: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }> {
    if (this.ready && this.credentials?.userID === userID) return Promise.resolve({ repeatLogin: true })
    this.loginWaiter?.reject(imError(ImClientErrorCode.cancelled, 'Superseded by a newer login'))
    clearTimeout(this.loginWaiter?.timer)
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
    return toProfile(await this.requestSignedIn({ op: 'getMyProfile' }))
  }

  async updateMyProfile(update: ImProfileUpdate): Promise<ImProfile> {
    return toProfile(await this.requestSignedIn({ op: 'updateMyProfile', profile: update }))
  }

  // ------------------------------------------------------------ conversations and messages (being built)

  getConversationList(): Promise<{ data: { conversationList: ImConversation[] } }> {
    return this.requestSignedIn({ op: 'getConversationList' })
  }
  getConversationProfile(conversationID: string): Promise<{ data: { conversation: ImConversation } }> {
    return this.requestSignedIn({ op: 'getConversationProfile', conversationID })
  }
  async setMessageRead(options: { conversationID: string }): Promise<void> {
    await this.requestSignedIn({ op: 'setMessageRead', conversationID: options.conversationID })
  }
  getMessageList(options: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<{ data: ImMessagePage }> {
    return this.requestSignedIn({ op: 'getMessageList', ...options })
  }
  createTextMessage(): ImMessage {
    throw new Error('not built')
  }
  createImageMessage(): ImMessage {
    throw new Error('not built')
  }
  createVideoMessage(): ImMessage {
    throw new Error('not built')
  }
  createAudioMessage(): ImMessage {
    throw new Error('not built')
  }
  createFileMessage(): ImMessage {
    throw new Error('not built')
  }
  createCustomMessage(): ImMessage {
    throw new Error('not built')
  }
  sendMessage(): Promise<{ data: { message: ImMessage } }> {
    return Promise.reject(new Error('not built'))
  }

  // ------------------------------------------------------------ for the message and conversation features

  /** Sends one request on the open connection; resolves its answer's data, rejects with an ImError. */
  protected request<T = unknown>(frame: RequestFrame, timeout = this.requestTimeout): Promise<T> {
    const socket = this.socket
    if (!socket || !this.isOpen)
      return Promise.reject(imError(ImClientErrorCode.disconnected, 'Not connected'))
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(imError(ImClientErrorCode.timeout, 'Request timed out'))
      }, timeout)
      this.pending.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
      socket.send(JSON.stringify({ ...frame, id }))
    })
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
    globalThis.addEventListener?.('online', this.onOnline)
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

  private signIn(): void {
    const creds = this.credentials
    if (!creds) return
    const seq = ++this.signInSeq
    const current = () => seq === this.signInSeq && this.credentials === creds
    this.request({
      op: 'login',
      sdkAppID: this.options.sdkAppID,
      userID: creds.userID,
      userSig: creds.userSig,
    }).then(
      (data) => {
        if (!current()) return
        this.ready = true
        this.takeLoginWaiter()?.resolve({ repeatLogin: isRecord(data) && data.repeatLogin === true })
        this.emit('sdkReady', {})
      },
      (error: ImError) => {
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

  /** Forgets the credentials and closes the socket for good. */
  private endSession(): void {
    const socket = this.socket
    const wasOpen = this.isOpen
    const wasReady = this.ready
    this.credentials = null
    this.socket = null
    this.isOpen = false
    this.ready = false
    this.signInSeq++
    globalThis.removeEventListener?.('online', this.onOnline)
    this.rejectPending(imError(ImClientErrorCode.cancelled, 'Session ended'))
    socket?.close()
    if (wasOpen) this.emit('netStateChange', { state: 'disconnected' })
    if (wasReady) this.emit('sdkNotReady', {})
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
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
