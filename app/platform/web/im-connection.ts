// The IM client's connection: one reconnecting WebSocket, requests matched to answers by id and read
// through the op's answer schema, the sign-in and the re-sign-in after a drop, and the kick-out.
import ReconnectingWebSocket from 'partysocket/ws'
import { Check } from 'typebox/value'
import { ACCOUNT_REMOVED_CLOSE_CODE, KICKED_OUT_CLOSE_CODE } from '../../../contract/im/codes'
import { imOps, type ImAnswer, type ImOpName, type ImRequest } from '../../../contract/im/ops'
import type { ImError, ImEventName, ImLoginOptions, ImLogoutOptions, Network, NetworkReports } from '../index'
import { badAnswer, imError, ImClientErrorCode } from './im-client-errors'
import { notLoggedIn } from './im-errors'

export interface ImConnectionOptions {
  /** ws(s) address of the service, e.g. `wss://host/im`. */
  url: string
  sdkAppID: number
  /** Node tests pass the `ws` package. */
  WebSocket?: typeof WebSocket
  /** Milliseconds before a request (and an explicit login) gives up. */
  requestTimeout: number
  reconnect?: { minDelay?: number; maxDelay?: number; jitter?: number }
  /** The app's one view of the connection: its return wakes the socket, an open socket reports in. */
  network?: Network & Partial<NetworkReports>
}

/** What the client on top does with the connection's news. */
export interface ImConnectionHooks {
  emit(name: ImEventName, data: unknown): void
  /** Another user signs in, or the session ends: whatever was kept of the previous user goes. */
  resetUser(): void
  /**
   * The service accepted a sign-in; runs in frame order, before any frame behind the answer. Returns what
   * to run once the sign-in is announced (`sdkReady`), if it still is the current one then; `current`
   * tells whether it still is later.
   */
  signedIn(answer: ImAnswer<'login'>, session: number): (current: () => boolean) => void
  /** The socket dropped; it reconnects and signs in again by itself. */
  dropped(): void
  /** An event the service pushed while a user is signed in; kick-outs are the connection's own. */
  pushed(event: string, data: unknown): void
  /**
   * The answer to a request that had already timed out, read through its op's schema: a stalled
   * connection may still deliver a request and its answer once the network is back.
   */
  late?(op: ImOpName, data: unknown): void
}

/** How many timed-out requests still take a late answer. */
const LATE_LIMIT = 100

interface Pending {
  op: ImOpName
  resolve(data: unknown): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

interface LoginWaiter {
  resolve(result: { repeatLogin: boolean }): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

type ServiceFrame =
  | { event: string; data: unknown }
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; code: unknown; message?: unknown }

/**
 * The socket opens on the first login and exists only while a session is wanted; after a reconnect the
 * connection signs in again with the last credentials.
 */
export class ImConnection {
  private socket: ReconnectingWebSocket | null = null
  private isOpen = false
  private signedInNow = false
  private credentials: ImLoginOptions | null = null
  private loginWaiter: LoginWaiter | null = null
  private signInSeq = 0
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  /** Timed-out requests by id, on the current socket. */
  private readonly late = new Map<number, ImOpName>()
  private offNetwork: (() => void) | undefined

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

  constructor(
    private readonly options: ImConnectionOptions,
    private readonly hooks: ImConnectionHooks,
  ) {}

  /** Signed in on an open socket. */
  get ready(): boolean {
    return this.signedInNow
  }

  /** The user signed in, or signing in; undefined without a session. */
  get userID(): string | undefined {
    return this.credentials?.userID
  }

  /** True while the sign-in numbered `session` is the latest one. */
  isSession(session: number): boolean {
    return session === this.signInSeq
  }

  login({ userID, userSig }: ImLoginOptions): Promise<{ repeatLogin: boolean }> {
    if (this.signedInNow && this.credentials?.userID === userID) return Promise.resolve({ repeatLogin: true })
    this.loginWaiter?.reject(imError(ImClientErrorCode.cancelled, 'Superseded by a newer login'))
    clearTimeout(this.loginWaiter?.timer)
    if (this.credentials?.userID !== userID) this.hooks.resetUser()
    this.credentials = { userID, userSig }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.loginWaiter?.timer !== timer) return
        this.loginWaiter = null
        this.endSession()
        reject(imError(ImClientErrorCode.timeout, 'Login timed out'))
      }, this.options.requestTimeout)
      this.loginWaiter = { resolve, reject, timer }
      if (!this.socket) this.connect()
      else if (this.isOpen) this.signIn()
      // Otherwise the socket is (re)connecting and signs in when it opens.
    })
  }

  /** See `ImClient.logout`. Without an open, signed-in socket there is no session to end on the service. */
  async logout({ endAnyway = false }: ImLogoutOptions = {}): Promise<void> {
    if (this.signedInNow && this.isOpen) {
      try {
        await this.request('logout', {})
      } catch (error) {
        if (endAnyway) this.endLocally()
        throw error
      }
    }
    this.endLocally()
  }

  private endLocally(): void {
    const waiter = this.takeLoginWaiter()
    this.endSession()
    waiter?.reject(imError(ImClientErrorCode.cancelled, 'Logged out'))
  }

  /**
   * Sends one request on the open connection. Resolves its answer's data once the op's answer schema
   * accepts it; rejects with the service's ImError, or badAnswer when the data is not what the op answers.
   */
  request<K extends ImOpName>(
    op: K,
    fields: ImRequest<K>,
    timeout = this.options.requestTimeout,
  ): Promise<ImAnswer<K>> {
    return new Promise((resolve, reject) => this.call(op, fields, timeout, resolve, reject))
  }

  /** As request, but refuses at once when not signed in. */
  requestSignedIn<K extends ImOpName>(op: K, fields: ImRequest<K>): Promise<ImAnswer<K>> {
    if (!this.signedInNow) return Promise.reject(notLoggedIn())
    return this.request(op, fields)
  }

  /** Sends one request; its answer is handled at once, before any frame after it. */
  private call<K extends ImOpName>(
    op: K,
    fields: ImRequest<K>,
    timeout: number,
    resolve: (data: ImAnswer<K>) => void,
    reject: (error: ImError) => void,
  ): void {
    const socket = this.socket
    if (!socket || !this.isOpen) return reject(imError(ImClientErrorCode.disconnected, 'Not connected'))
    const id = this.nextId++
    const timer = setTimeout(() => {
      this.pending.delete(id)
      this.keepLate(id, op)
      reject(imError(ImClientErrorCode.timeout, 'Request timed out'))
    }, timeout)
    this.pending.set(id, { op, resolve: resolve as (data: unknown) => void, reject, timer })
    socket.send(JSON.stringify({ op, ...fields, id }))
  }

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
    const network = this.options.network
    this.offNetwork?.()
    if (network) this.offNetwork = network.onChange((online) => online && this.wake())
    else globalThis.addEventListener?.('online', this.wake)
    globalThis.document?.addEventListener('visibilitychange', this.onVisibility)
  }

  private onOpen(): void {
    this.isOpen = true
    this.options.network?.answered?.()
    this.hooks.emit('netStateChange', { state: 'connected' })
    if (this.credentials) this.signIn()
  }

  private onClose(code: number): void {
    const wasOpen = this.isOpen
    const wasReady = this.signedInNow
    this.isOpen = false
    this.signedInNow = false
    this.late.clear()
    this.hooks.dropped()
    this.rejectPending(imError(ImClientErrorCode.disconnected, 'Connection lost'))
    if (wasOpen) this.hooks.emit('netStateChange', { state: 'disconnected' })
    if (wasReady) this.hooks.emit('sdkNotReady', {})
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
      if (frame.event === 'kickedOut') this.kickedOut(frame.data)
      else if (this.credentials) this.hooks.pushed(frame.event, frame.data)
      return
    }
    const pending = this.pending.get(frame.id)
    if (!pending) return this.onLateFrame(frame)
    this.pending.delete(frame.id)
    clearTimeout(pending.timer)
    if (!frame.ok) pending.reject(imError(Number(frame.code), String(frame.message ?? '')))
    // No eval here: the app's CSP forbids it, and Check walks the schema instead.
    else if (Check(imOps[pending.op].answer, frame.data)) pending.resolve(frame.data)
    else pending.reject(badAnswer())
  }

  private signIn(): void {
    const creds = this.credentials
    if (!creds) return
    const seq = ++this.signInSeq
    const current = () => seq === this.signInSeq && this.credentials === creds
    // Handled in frame order, not a tick later: pushes may follow the answer in the same read.
    this.call(
      'login',
      { sdkAppID: this.options.sdkAppID, userID: creds.userID, userSig: creds.userSig },
      this.options.requestTimeout,
      (answer) => {
        if (!current()) return
        this.signedInNow = true
        const announced = this.hooks.signedIn(answer, seq)
        this.takeLoginWaiter()?.resolve({ repeatLogin: answer.repeatLogin })
        this.hooks.emit('sdkReady', {})
        if (current()) announced(current)
      },
      (error) => {
        if (!current()) return
        // Dropped before the answer: the next open signs in again (an explicit login keeps its time limit).
        if (error.code === ImClientErrorCode.disconnected) return
        const waiter = this.takeLoginWaiter()
        this.endSession()
        if (waiter) waiter.reject(error)
        else this.hooks.emit('error', error)
      },
    )
  }

  private kickedOut(data: unknown): void {
    // Once per kick-out: the credentials are gone afterwards, so a following close is ignored.
    if (!this.credentials) return
    const waiter = this.takeLoginWaiter()
    this.endSession()
    waiter?.reject(imError(ImClientErrorCode.cancelled, 'Signed in elsewhere'))
    this.hooks.emit('kickedOut', data)
  }

  /** Forgets the credentials and the user's state, and closes the socket for good. */
  private endSession(): void {
    const socket = this.socket
    const wasOpen = this.isOpen
    const wasReady = this.signedInNow
    this.credentials = null
    this.socket = null
    this.isOpen = false
    this.signedInNow = false
    this.signInSeq++
    globalThis.removeEventListener?.('online', this.wake)
    this.offNetwork?.()
    this.offNetwork = undefined
    globalThis.document?.removeEventListener('visibilitychange', this.onVisibility)
    this.late.clear()
    this.rejectPending(imError(ImClientErrorCode.cancelled, 'Session ended'))
    this.hooks.resetUser()
    socket?.close()
    if (wasOpen) this.hooks.emit('netStateChange', { state: 'disconnected' })
    if (wasReady) this.hooks.emit('sdkNotReady', {})
  }

  private keepLate(id: number, op: ImOpName): void {
    if (!this.hooks.late) return
    this.late.set(id, op)
    if (this.late.size > LATE_LIMIT) this.late.delete(this.late.keys().next().value as number)
  }

  private onLateFrame(frame: { id: number; ok: boolean; data?: unknown }): void {
    const op = this.late.get(frame.id)
    if (op === undefined) return
    this.late.delete(frame.id)
    if (frame.ok && Check(imOps[op].answer, frame.data)) this.hooks.late?.(op, frame.data)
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
