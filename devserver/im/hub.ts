import type { Database as Db } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { Compile } from 'typebox/compile'
import {
  ACCOUNT_REMOVED_CLOSE_CODE,
  ImErrorCode,
  KICKED_OUT_CLOSE_CODE,
  NO_SIGN_IN_CLOSE_CODE,
  TOO_SLOW_CLOSE_CODE,
} from '../../contract/im/codes'
import { imOps } from '../../contract/im/ops'
import type { ImAnswer, ImOpName, ImRequest, ServiceFrame } from '../../contract/im/ops'
import type { Settings } from '../settings'

/** A refusal that goes back to the client as `{ id, ok: false, code, message }`. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new ImError(ImErrorCode.badRequest, message)

const INTERNAL_ERROR = 500

export interface ImConnection {
  readonly socket: WebSocket
  /** The IM user signed in on this connection. */
  userID: string | null
  /** Frames of one connection are handled one after another, in arrival order. */
  queue: Promise<void>
  /** Origins under which the client reached the service; media addresses may name them. */
  readonly origins: readonly string[]
  /** The messages this connection may still send right away. */
  readonly sends: TokenBucket
  /** Called once a user signs in on it. */
  signedIn: () => void
}

/** Refills `rate` tokens a second up to `burst`; a take without a token is refused. */
export class TokenBucket {
  private tokens: number
  private at: number

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now = Date.now(),
  ) {
    this.tokens = burst
    this.at = now
  }

  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.rate)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

/** Frames written per turn of the event loop while a fan-out is under way: other requests go between. */
const FRAMES_PER_TURN = 64

export interface OpContext {
  conn: ImConnection
  hub: ImHub
  db: Db
  settings: Settings
}

export interface ImOp<K extends ImOpName> {
  /** Refused with notLoggedIn while the connection has no signed-in user. */
  needsLogin: boolean
  /** Resolves with the answer's `data`; throws ImError to refuse. The frame has passed its request schema. */
  run(ctx: OpContext, frame: ImRequest<K>): ImAnswer<K> | Promise<ImAnswer<K>>
}

/** One handler for every op of the contract, and none besides. */
export type ImOpTable = { readonly [K in ImOpName]: ImOp<K> }

/** An op ready to answer: its request schema compiled once, when the hub starts. */
interface Dispatch {
  needsLogin: boolean
  /** Why the frame does not fit the op's request schema; undefined when it fits. */
  misfit(frame: unknown): string | undefined
  run(ctx: OpContext, frame: unknown): ImAnswer<ImOpName> | Promise<ImAnswer<ImOpName>>
}

function dispatchOf<K extends ImOpName>(name: K, op: ImOp<K>): Dispatch {
  const request = Compile(imOps[name].request)
  return {
    needsLogin: op.needsLogin,
    misfit(frame) {
      if (request.Check(frame)) return undefined
      // One complaint, by field; TypeBox's texts name limits, never the values. A bare "schema is false"
      // (an unknown field) comes with a plainer one on its record.
      const errors = request.Errors(frame)
      const error = errors.find((e) => e.keyword !== 'boolean') ?? errors[0]
      return error ? `${error.instancePath.slice(1).replaceAll('/', '.') || name} ${error.message}` : name
    },
    run: (ctx, frame) => op.run(ctx, frame as ImRequest<K>),
  }
}

interface HubDeps {
  db: Db
  settings: Settings
  log: FastifyBaseLogger
}

/**
 * Connections and sessions of the IM service: at most one connection per signed-in user. Every frame
 * goes out through one queue in the order it was made, so an answer never overtakes a push made before
 * it; a large fan-out is written a slice per turn of the event loop.
 */
export class ImHub {
  private readonly byUser = new Map<string, ImConnection>()
  private readonly ops: ReadonlyMap<string, Dispatch>
  private outbox: Array<{ conn: ImConnection; frame: ServiceFrame }> = []
  private head = 0
  private pumping = false
  /** Frames ever queued and ever written: `written()` waits for a mark between them. */
  private queued = 0
  private writtenCount = 0
  private waiting: Array<{ upTo: number; wake: () => void }> = []

  constructor(
    private readonly deps: HubDeps,
    handlers: ImOpTable,
  ) {
    const names = Object.keys(handlers) as ImOpName[]
    this.ops = new Map(names.map((name) => [name, dispatchOf(name, handlers[name])]))
  }

  attach(socket: WebSocket, origins: readonly string[] = []): ImConnection {
    const { imSendRate, imSendBurst } = this.deps.settings
    const sends = new TokenBucket(imSendRate, imSendBurst)
    const conn: ImConnection = {
      socket,
      userID: null,
      queue: Promise.resolve(),
      origins,
      sends,
      signedIn: () => {},
    }
    socket.on('message', (data, isBinary) => {
      // The next frame waits until this one's answer is out. The outbox is shared by every connection,
      // so a sender's next frame also waits for every fan-out queued before his answer.
      conn.queue = conn.queue.then(() => this.handle(conn, data, isBinary)).then(() => this.written())
    })
    // A connection that never signs in holds a descriptor for nothing: it gets a few seconds.
    const signInBy = setTimeout(() => {
      if (conn.userID === null) socket.close(NO_SIGN_IN_CLOSE_CODE, 'no sign-in')
    }, this.deps.settings.imSignInTimeoutSeconds * 1000)
    signInBy.unref()
    conn.signedIn = () => clearTimeout(signInBy)
    socket.on('close', () => {
      clearTimeout(signInBy)
      this.unbind(conn)
    })
    // A socket error is followed by 'close'; nothing in it is worth logging.
    socket.on('error', () => {})
    return conn
  }

  /** Signs `userID` in on `conn`; a session of the same user elsewhere is kicked out. True on a repeat. */
  bind(conn: ImConnection, userID: string): boolean {
    if (conn.userID === userID) return true
    this.unbind(conn)
    const previous = this.byUser.get(userID)
    if (previous) this.kick(previous)
    this.byUser.set(userID, conn)
    conn.userID = userID
    conn.signedIn()
    return false
  }

  unbind(conn: ImConnection): void {
    if (conn.userID !== null && this.byUser.get(conn.userID) === conn) this.byUser.delete(conn.userID)
    conn.userID = null
  }

  /** Signs `userID` out and closes its connection, as when the account is removed. False when not signed in. */
  endSession(userID: string): boolean {
    const conn = this.byUser.get(userID)
    if (!conn) return false
    this.unbind(conn)
    conn.socket.close(ACCOUNT_REMOVED_CLOSE_CODE, 'account removed')
    return true
  }

  /** The connection on which `userID` is signed in. */
  connectionOf(userID: string): ImConnection | undefined {
    return this.byUser.get(userID)
  }

  /** Sends a frame to the user's session; false when the user is not signed in. */
  push(userID: string, frame: ServiceFrame): boolean {
    const conn = this.byUser.get(userID)
    if (!conn) return false
    this.send(conn, frame)
    return true
  }

  send(conn: ImConnection, frame: ServiceFrame): void {
    this.sendAll([{ conn, frame }])
  }

  /** Queues frames behind every frame queued before; written at once while nothing waits. */
  sendAll(frames: ReadonlyArray<{ conn: ImConnection; frame: ServiceFrame }>): void {
    if (frames.length === 0) return
    for (const frame of frames) this.outbox.push(frame)
    this.queued += frames.length
    if (!this.pumping) this.pump()
  }

  /** Resolves once every frame queued so far has been written (or dropped with its connection). */
  written(): Promise<void> {
    if (this.writtenCount >= this.queued) return Promise.resolve()
    const upTo = this.queued
    return new Promise((wake) => this.waiting.push({ upTo, wake }))
  }

  private pump(): void {
    this.pumping = true
    const end = Math.min(this.outbox.length, this.head + FRAMES_PER_TURN)
    while (this.head < end) {
      const { conn, frame } = this.outbox[this.head]!
      this.head++
      this.writtenCount++
      this.write(conn, frame)
    }
    // Waiters in the order they came, so with rising marks.
    while (this.waiting.length > 0 && this.waiting[0]!.upTo <= this.writtenCount) this.waiting.shift()!.wake()
    if (this.head < this.outbox.length) {
      // A queue that never runs dry must not keep what it has written.
      if (this.head >= 4096) {
        this.outbox = this.outbox.slice(this.head)
        this.head = 0
      }
      setImmediate(() => this.pump())
      return
    }
    this.outbox = []
    this.head = 0
    this.pumping = false
  }

  private write(conn: ImConnection, frame: ServiceFrame): void {
    const { socket } = conn
    if (socket.readyState !== socket.OPEN) return
    // A client that does not read would hold every frame it is sent: it is closed instead, and
    // catches up from its cursor when it comes back.
    if (socket.bufferedAmount > this.deps.settings.imOutgoingLimitBytes) {
      this.unbind(conn)
      socket.close(TOO_SLOW_CLOSE_CODE, 'too slow')
      return
    }
    socket.send(JSON.stringify(frame))
  }

  private kick(conn: ImConnection): void {
    this.unbind(conn)
    // Written now, not queued: the close right after it would drop it from the queue.
    this.write(conn, { event: 'kickedOut', data: { type: 'multipleAccount' } })
    conn.socket.close(KICKED_OUT_CLOSE_CODE, 'kicked out')
  }

  private async handle(conn: ImConnection, data: RawData, isBinary: boolean): Promise<void> {
    const frame = isBinary ? undefined : parseFrame(data)
    const id = frame && typeof frame.id === 'number' && Number.isFinite(frame.id) ? frame.id : 0
    const refuse = (code: number, message: string) => this.send(conn, { id, ok: false, code, message })
    if (!frame || id !== frame.id || typeof frame.op !== 'string') {
      return refuse(ImErrorCode.badRequest, 'malformed frame')
    }
    const name = frame.op
    const op = this.ops.get(name)
    if (!op) return refuse(ImErrorCode.badRequest, 'unknown op')
    if (op.needsLogin && conn.userID === null) return refuse(ImErrorCode.notLoggedIn, 'not logged in')
    const misfit = op.misfit(frame)
    if (misfit !== undefined) return refuse(ImErrorCode.badRequest, misfit)
    try {
      const result = await op.run({ conn, hub: this, db: this.deps.db, settings: this.deps.settings }, frame)
      this.send(conn, { id, ok: true, data: result ?? null })
    } catch (err) {
      if (err instanceof ImError) refuse(err.code, err.message)
      else {
        // Only the op's name: frames can carry signatures and message text.
        this.deps.log.error({ err, op: name }, 'im op failed')
        refuse(INTERNAL_ERROR, 'internal error')
      }
    }
  }
}

function parseFrame(data: RawData): Record<string, unknown> | undefined {
  try {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
    const text = bytes.toString('utf8')
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}
