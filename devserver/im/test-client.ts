import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { seedImUser, TEST_SETTINGS } from '../test-helpers'
import type { ConversationFrame, EventFrame } from '../../contract/im/frames'
import type { ServiceFrame } from '../../contract/im/ops'
import { issueUserSig } from './user-sig'

export const sigFor = (userID: string, ttl?: number, now?: number) =>
  issueUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, userID, ttl, now)

type EventData<E extends EventFrame['event']> = Extract<EventFrame, { event: E }>['data']

/** A test client of the IM service: answers by request id, pushed events in order, and the close code. */
export class ImTestClient {
  private nextId = 1
  private readonly waiting = new Map<number, (frame: ServiceFrame) => void>()
  private readonly eventWaiters: Array<() => void> = []
  readonly events: ServiceFrame[] = []
  readonly closed: Promise<number>

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServiceFrame
      if ('id' in frame && this.waiting.has(frame.id)) {
        this.waiting.get(frame.id)!(frame)
        this.waiting.delete(frame.id)
      } else {
        this.events.push(frame)
        for (const wake of this.eventWaiters.splice(0)) wake()
      }
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  static async open(url: string, headers?: Record<string, string>): Promise<ImTestClient> {
    const ws = new WebSocket(url, { headers })
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return new ImTestClient(ws)
  }

  request(frame: Record<string, unknown>): Promise<ServiceFrame> {
    const id = this.nextId++
    return this.raw(JSON.stringify({ id, ...frame }), id)
  }

  /** The answer's data; throws when the request was refused. */
  async call<T = unknown>(frame: Record<string, unknown>): Promise<T> {
    const answer = await this.request(frame)
    if (!('ok' in answer) || !answer.ok)
      throw new Error(`${String(frame.op)} refused: ${JSON.stringify(answer)}`)
    return answer.data as T
  }

  /** Sends text as it is and waits for the answer carrying `id`. */
  raw(text: string, id: number): Promise<ServiceFrame> {
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      this.ws.send(text)
    })
  }

  login(userID: string, userSig = sigFor(userID), sdkAppID: number = TEST_SETTINGS.imAppId) {
    return this.request({ op: 'login', sdkAppID, userID, userSig })
  }

  /** Pushed events of one kind, received so far. */
  eventsOf<E extends EventFrame['event']>(name: E): Array<EventData<E>> {
    return this.events
      .filter((f) => 'event' in f && f.event === name)
      .map((f) => (f as EventFrame).data as EventData<E>)
  }

  /**
   * The conversation list as a client keeps it from what was pushed, starting from `initial`: a whole
   * list replaces it, a changed record goes in at its position.
   */
  conversations(initial: ConversationFrame[] = []): ConversationFrame[] {
    let list = initial
    for (const frame of this.events) {
      if (!('event' in frame)) continue
      if (frame.event === 'conversationListUpdated') list = frame.data
      else if (frame.event === 'conversationChanged') {
        const { conversation, position } = frame.data
        list = list.filter((c) => c.conversationID !== conversation.conversationID)
        list.splice(position, 0, conversation)
      }
    }
    return list
  }

  /** Waits until `count` events of the kind have arrived. */
  async waitFor<E extends EventFrame['event']>(name: E, count = 1) {
    while (this.eventsOf(name).length < count) await new Promise<void>((wake) => this.eventWaiters.push(wake))
    return this.eventsOf(name)
  }

  /** A round trip: every event the service pushed before its answer has arrived by then. */
  async settle(): Promise<void> {
    await this.request({ op: 'getMyProfile' })
  }
}

/** Opens IM clients to an app listening on loopback, and closes them with the app. */
export async function listenForIm(app: FastifyInstance) {
  const clients: ImTestClient[] = []
  app.addHook('preClose', async () => {
    for (const c of clients) c.ws.terminate()
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  const connect = async () => {
    const c = await ImTestClient.open(`ws://127.0.0.1:${port}/im`)
    clients.push(c)
    return c
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    connect,
    /** A client signed in as `userID`. */
    async as(userID: string) {
      const c = await connect()
      await c.call({ op: 'login', sdkAppID: TEST_SETTINGS.imAppId, userID, userSig: sigFor(userID) })
      return c
    },
  }
}

let userSeq = 0
/** Fresh IM users for one test, each nicknamed and pictured after its name. */
export function freshImUsers(app: FastifyInstance, ...names: string[]): string[] {
  userSeq++
  return names.map((name) => {
    const id = `${name}${userSeq}`
    seedImUser(app, id, { nick: `${name}-nick`, avatar: `/pictures/${name}.svg` })
    return id
  })
}
