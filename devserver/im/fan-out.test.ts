/*
 * Checks how the IM service sends frames out and how it limits incoming messages, with real
 * clients and with fake sockets. The tests with real clients share one app whose connections may
 * send four messages and then almost none, so a test has to stay within four sends per connection
 * unless it means to be refused. Pushed conversation records are applied to a starting list and
 * compared with the list the server answers. The queue tests drive the hub directly, without a
 * database, and count what each fake socket was given.
 */
import { EventEmitter } from 'node:events'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ImErrorCode, TOO_SLOW_CLOSE_CODE } from '../../contract/im/codes'
import type { ConversationFrame, MessagePageFrame } from '../../contract/im/frames'
import type { ServiceFrame } from '../../contract/im/ops'
import { DEFAULT_LIMITS } from '../settings'
import type { Settings } from '../settings'
import { buildTestApp, seedImGroup, seedImTexts } from '../test-helpers'
import { ImHub, TokenBucket } from './hub'
import { imHandlers } from './ops'
import { freshImUsers, listenForIm } from './test-client'
import type { ImTestClient } from './test-client'

let app: FastifyInstance
let im: Awaited<ReturnType<typeof listenForIm>>
beforeAll(async () => {
  // Four messages at once per connection, and then hardly any more.
  app = await buildTestApp({ imSendBurst: 4, imSendRate: 0.01 })
  // Needs the finished app, so it comes after the build.
  im = await listenForIm(app)
})
afterAll(() => app.close())

/**
 * Uses `request`, so a refusal comes back as an answer the test can inspect. The random id keeps
 * repeated sends distinct.
 */
const sendText = (c: ImTestClient, to: string, text: string, conversationType = 'C2C') =>
  c.request({
    op: 'sendMessage',
    message: {
      clientMsgID: `f-${Math.random()}`,
      conversationType,
      to,
      type: 'text',
      payload: { text },
      cloudCustomData: '{}',
    },
  })
const list = async (c: ImTestClient) =>
  (await c.call<{ conversationList: ConversationFrame[] }>({ op: 'getConversationList' })).conversationList

describe('conversation pushes', () => {
  it('keep every party’s list exact from changed records alone, in the list’s own order', async () => {
    const [a, b, c] = freshImUsers(app, 'ann', 'ben', 'cai')
    const groupID = `fan-${a}`
    seedImGroup(app, { groupID, members: [a!, b!, c!], type: 'Meeting' })
    seedImTexts(app, c!, a!, ['older'])
    seedImTexts(app, b!, a!, ['old'])
    const [ca, cb, cc] = [await im.as(a!), await im.as(b!), await im.as(c!)]
    // Taken before the first step: the pushed records are applied on top of these lists, so a
    // later snapshot would hide a missing push.
    const start = { a: await list(ca), b: await list(cb) }
    // Three conversations for ann: one moves up, one is new, one only changes its unread count.
    expect(start.a.map((x) => x.conversationID)).toEqual([`C2C${b}`, `C2C${c}`, `GROUP${groupID}`])

    // Functions, not promises, so that each step starts only when the loop reaches it. Cai sends
    // two messages and ben one, which stays inside the burst of four.
    const steps: Array<() => Promise<unknown>> = [
      () => sendText(cc, `GROUP${groupID}`, 'group one'),
      () => sendText(cc, a!, 'to ann'),
      () => ca.call({ op: 'setMessageRead', conversationID: `C2C${b}` }),
      () => sendText(cb, `GROUP${groupID}`, 'group two'),
      () => ca.call({ op: 'setMessageRead', conversationID: `GROUP${groupID}` }),
    ]
    for (const step of steps) {
      await step()
      // Frames go out over later turns of the event loop, so every client settles before its
      // pushed state is compared.
      for (const client of [ca, cb, cc]) await client.settle()
      expect(ca.conversations(start.a)).toEqual(await list(ca))
      expect(cb.conversations(start.b)).toEqual(await list(cb))
    }
    // (Messages of one millisecond tie on time; the list's order then follows the conversations' age.)
    expect(
      Object.fromEntries(ca.conversations(start.a).map((x) => [x.conversationID, x.unreadCount])),
    ).toEqual({
      [`GROUP${groupID}`]: 0,
      [`C2C${c}`]: 2,
      [`C2C${b}`]: 0,
    })
    // No party got a whole list for any of it.
    for (const client of [ca, cb, cc]) expect(client.eventsOf('conversationListUpdated')).toEqual([])
  })
})

describe('send rate', () => {
  it('refuses sends past the burst with their own code and stores none of them', async () => {
    const [a, b] = freshImUsers(app, 'fast', 'peer')
    const ca = await im.as(a!)
    // All six go out together. At 0.01 a second a new token takes 100 seconds, so the fifth and
    // sixth find none.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => sendText(ca, b!, `m${i}`)))
    expect(answers.map((x) => ('ok' in x && x.ok ? 'ok' : 'code' in x ? x.code : '?'))).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
      ImErrorCode.sendRateLimited,
      ImErrorCode.sendRateLimited,
    ])
    // The stored page is read back because an error code alone would not show that `m4` and `m5`
    // were left out.
    const page = await ca.call<MessagePageFrame>({ op: 'getMessageList', conversationID: `C2C${b}` })
    expect(page.messageList.map((m) => m.payload)).toEqual(['m0', 'm1', 'm2', 'm3'].map((text) => ({ text })))
    // Another connection has its own allowance.
    expect(await sendText(await im.as(b!), a!, 'reply')).toMatchObject({ ok: true })
  })

  it('refills at its rate up to the burst', () => {
    // Two tokens a second, a burst of three, and a clock that starts at 0 ms.
    const bucket = new TokenBucket(2, 3, 0)
    expect([0, 0, 0, 0].map((t) => bucket.take(t))).toEqual([true, true, true, false])
    // One token takes 500 ms: at 499 there is 0.998 of one, at 500 it is whole, and the second
    // take at 500 finds the bucket empty again. The refused take must not lose the part already
    // refilled.
    expect([499, 500, 500].map((t) => bucket.take(t))).toEqual([false, true, false])
    // A long pause gives the burst back, no more.
    expect([10_000, 10_000, 10_000, 10_000].map((t) => bucket.take(t))).toEqual([true, true, true, false])
  })
})

/** A socket that records what it is sent; `bufferedAmount` stands for what the peer has not read yet. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1
  readyState = 1
  bufferedAmount = 0
  readonly sent: ServiceFrame[] = []
  closedWith: number | undefined
  send(text: string) {
    // Parsed back, so that tests compare frames and not their JSON text.
    this.sent.push(JSON.parse(text) as ServiceFrame)
  }
  /**
   * Emits no `close` event, so a sign-out seen after this is the hub's own doing and not a
   * reaction to the socket.
   */
  close(code: number) {
    this.closedWith = code
    this.readyState = 2
  }
}

/**
 * A hub with no database or log: only paths that touch neither can be tested with it.
 */
function fakeHub(settings: Partial<Settings> = {}) {
  const hub = new ImHub(
    {
      db: undefined as never,
      settings: { ...DEFAULT_LIMITS, ...settings } as Settings,
      log: undefined as never,
    },
    imHandlers,
  )
  // Binding is what makes `connectionOf` and `push` find the connection under its user id.
  const connect = (userID: string) => {
    const socket = new FakeSocket()
    const conn = hub.attach(socket as unknown as WebSocket)
    hub.bind(conn, userID)
    return { socket, conn }
  }
  return { hub, connect }
}

const tip = (n: number): ServiceFrame => ({
  event: 'messageReadByPeer',
  data: { conversationID: 'C2Cx', sequence: n },
})

describe('the outgoing queue', () => {
  it('writes a large fan-out a slice per turn, and what comes after it only after it', async () => {
    const { hub, connect } = fakeHub()
    const members = Array.from({ length: 50 }, (_, i) => connect(`m${i}`))
    // 50 members with five frames each make 250 frames, more than one slice holds.
    hub.sendAll(members.flatMap(({ conn }) => [1, 2, 3, 4, 5].map((n) => ({ conn, frame: tip(n) }))))
    hub.push('m0', tip(6))
    const writtenNow = members.reduce((sum, m) => sum + m.socket.sent.length, 0)
    expect(writtenNow).toBeGreaterThan(0)
    expect(writtenNow).toBeLessThan(250)
    // The promise is taken before the next 150 frames are queued, so it covers only the 251 before
    // them.
    const firstOut = hub.written()
    // A wait ends when what was queued before it is out, however much comes after.
    hub.sendAll(members.flatMap(({ conn }) => [7, 8, 9].map((n) => ({ conn, frame: tip(n) }))))
    await firstOut
    expect(members.map((m) => m.socket.sent.slice(0, 5))).toEqual(members.map(() => [1, 2, 3, 4, 5].map(tip)))
    expect(members[0]!.socket.sent[5]).toEqual(tip(6))
    // 250 + 1 + 150 is 401. Fewer written here proves that the wait did not run on to the later
    // frames.
    expect(members.reduce((sum, m) => sum + m.socket.sent.length, 0)).toBeLessThan(401)
    await hub.written()
    // `m0` has 5 + 1 + 3 frames, the other 49 have 5 + 3.
    expect(members.map((m) => m.socket.sent.length)).toEqual([9, ...Array(49).fill(8)])
  })

  it('closes a connection that does not read, signs it out, and sends it nothing more', async () => {
    const { hub, connect } = fakeHub({ imOutgoingLimitBytes: 1000 })
    const slow = connect('slow')
    const quick = connect('quick')
    // One byte over the limit of 1000 set above.
    slow.socket.bufferedAmount = 1001
    // Both go in one call, to show that the slow connection does not hold up or spoil delivery to
    // the quick one.
    hub.sendAll([slow, quick].map(({ conn }) => ({ conn, frame: tip(1) })))
    await hub.written()
    expect(slow.socket.closedWith).toBe(TOO_SLOW_CLOSE_CODE)
    expect(slow.socket.sent).toEqual([])
    expect(hub.connectionOf('slow')).toBeUndefined()
    expect(hub.push('slow', tip(2))).toBe(false)
    expect(quick.socket.sent).toEqual([tip(1)])
  })
})
