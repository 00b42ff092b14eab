/*
 * Tests the client alone against a scripted WebSocket service. Each test may choose the answer
 * frame by frame: a reply object is sent back, while 'hold' leaves the request open so that the
 * test can answer it late or cut the connection. `setup` starts both sides, records the connection
 * events in order and registers the clean-up; tests then check the connections made, the frames
 * received and the events. After a login the client fetches its own profile, and the expected
 * frames have to allow for that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket, type WebSocket as ServerSocket } from 'ws'
import { ImErrorCode, KICKED_OUT_CLOSE_CODE } from '../../../contract/im/codes'
import type { ImEventName } from '../index'
import { ImClientErrorCode, WebImClient } from './im'
import { startScriptedService, type Frame, type Reply } from './im-test-helpers'

const startService = (answer: (frame: Frame, conn: ServerSocket) => Reply = defaultAnswer) =>
  startScriptedService(answer)

const PROFILE = { userID: 'u1', nick: '张三', avatar: '', gender: 'Gender_Type_Male', selfSignature: '' }

/**
 * Accepts every operation, so a test overrides only the frames it is about. The empty `sync` page
 * also ends the catch-up, since `syncPage` returns null for a page without messages.
 */
function defaultAnswer(frame: Frame): Reply {
  if (frame.op === 'login') return { ok: true, data: { repeatLogin: false, cursor: 0 } }
  if (frame.op === 'getMyProfile') return { ok: true, data: PROFILE }
  // A re-login catches up: nothing was missed.
  if (frame.op === 'sync') return { ok: true, data: { messageList: [], cursor: frame.cursor } }
  if (frame.op === 'getConversationList') return { ok: true, data: { conversationList: [] } }
  return { ok: true, data: null }
}

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Runs the steps last in, first out and one at a time, so what was set up last is undone first.
  while (cleanups.length) await cleanups.pop()!()
})

async function setup(answer?: (frame: Frame, conn: ServerSocket) => Reply) {
  const service = await startService(answer)
  const client = new WebImClient({
    url: service.url,
    sdkAppID: 1400100025,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    requestTimeout: 2000,
    reconnect: { minDelay: 20, maxDelay: 50, jitter: 5 },
  })
  // Only the names are kept, in order of arrival. Listening starts before any login, so the first
  // events are included.
  const events: ImEventName[] = []
  for (const name of ['sdkReady', 'sdkNotReady', 'kickedOut', 'netStateChange', 'error'] as const)
    client.on(name, () => events.push(name))
  // Popped in reverse: the client logs out first, then the service closes. `endAnyway` and the
  // catch let the clean-up go on in tests whose service refuses the logout.
  cleanups.push(
    () => service.close(),
    () => client.logout({ endAnyway: true }).catch(() => {}),
  )
  return { service, client, events }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('WebImClient', () => {
  it('connects only on login, then signs in with the application id', async () => {
    const { service, client, events } = await setup()
    // Gives a client that connected on construction time to be noticed.
    await sleep(50)
    expect(service.connections).toHaveLength(0)
    await expect(client.login({ userID: 'u1', userSig: 'sig-1' })).resolves.toEqual({ repeatLogin: false })
    expect(service.frames[0]).toMatchObject({
      op: 'login',
      sdkAppID: 1400100025,
      userID: 'u1',
      userSig: 'sig-1',
    })
    expect(events).toEqual(['netStateChange', 'sdkReady'])
    // The scripted service answers `repeatLogin: false` to every login, so the true comes from the
    // client itself.
    await expect(client.login({ userID: 'u1', userSig: 'sig-1' })).resolves.toEqual({ repeatLogin: true })
  })

  it('matches answers to requests by id, whatever their order', async () => {
    const held: Frame[] = []
    const { client, service } = await setup((frame) => {
      // The login must succeed to get this far, and an answered logout spares the clean-up the
      // request timeout.
      if (frame.op === 'login' || frame.op === 'logout') return defaultAnswer(frame)
      held.push(frame)
      return 'hold'
    })
    await client.login({ userID: 'u1', userSig: 's' })
    // The first held frame is the client's own profile fetch after login.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    const profile = client.getMyProfile()
    const updated = client.updateMyProfile({ nick: '新名字' })
    await vi.waitFor(() => expect(held).toHaveLength(3))
    // Skips the client's own profile fetch, which stays unanswered, and leaves the two requests
    // made by the test.
    const [asked, update] = held.slice(1)
    expect(update.id).toBeGreaterThan(asked.id)
    const socket = service.connections[0]
    const updatedProfile = { ...PROFILE, nick: '新名字' }
    // The later request is answered first, and the two outcomes differ: one succeeds, one fails. A
    // client that paired answers by order would give each caller the other's result.
    socket.send(JSON.stringify({ id: update.id, ok: true, data: updatedProfile }))
    socket.send(JSON.stringify({ id: asked.id, ok: false, code: 500, message: 'internal error' }))
    await expect(updated).resolves.toMatchObject({ userID: 'u1', nick: '新名字' })
    await expect(profile).rejects.toEqual({ code: 500, message: 'internal error' })
  })

  it('refuses profile calls before login without connecting', async () => {
    const { client, service } = await setup()
    await expect(client.getMyProfile()).rejects.toMatchObject({ code: ImErrorCode.notLoggedIn })
    expect(service.connections).toHaveLength(0)
  })

  it('rejects a refused login with the service error and stays disconnected', async () => {
    const { client, service } = await setup((frame) =>
      frame.op === 'login'
        ? { ok: false, code: ImErrorCode.sigInvalid, message: 'signature invalid' }
        : defaultAnswer(frame),
    )
    await expect(client.login({ userID: 'u1', userSig: 'bad' })).rejects.toEqual({
      code: ImErrorCode.sigInvalid,
      message: 'signature invalid',
    })
    // About three times the longest reconnect delay, so a retry after the refusal would have made
    // a second connection by now.
    await sleep(150)
    expect(service.connections).toHaveLength(1)
    // Anything but open will do, as the closing handshake may still be running.
    expect(service.connections[0].readyState).not.toBe(NodeWebSocket.OPEN)
  })

  it('rejects pending requests on a drop, then reconnects and signs in again by itself', async () => {
    // Holding the profile requests keeps them pending at the moment the connection drops.
    const { client, service, events } = await setup((frame) =>
      frame.op === 'getMyProfile' ? 'hold' : defaultAnswer(frame),
    )
    await client.login({ userID: 'u1', userSig: 'sig-1' })
    const pending = client.getMyProfile()
    await vi.waitFor(() => expect(service.ops()).toContain('getMyProfile'))
    // Cuts the connection without a close frame, as a lost network would, so no close code tells
    // the client to stay away.
    service.connections[0].terminate()
    await expect(pending).rejects.toMatchObject({ code: ImClientErrorCode.disconnected })
    await vi.waitFor(() => expect(events.filter((e) => e === 'sdkReady')).toHaveLength(2))
    expect(service.connections).toHaveLength(2)
    // The test logs in once; the second login frame repeats the remembered user and signature.
    expect(service.frames.filter((f) => f.op === 'login').map((f) => [f.userID, f.userSig])).toEqual([
      ['u1', 'sig-1'],
      ['u1', 'sig-1'],
    ])
    // Connect, drop and reconnect each give a pair, with the network change before the readiness
    // change.
    expect(events).toEqual([
      'netStateChange',
      'sdkReady',
      'netStateChange',
      'sdkNotReady',
      'netStateChange',
      'sdkReady',
    ])
  })

  // The same kick in two forms. In the first the client learns of it twice and must report it
  // once; in the second only the close code tells it, and it must supply the event with its type
  // itself.
  const kicks = [
    {
      name: 'an event frame followed by the kick-out close',
      kick: (s: ServerSocket) => {
        s.send(JSON.stringify({ event: 'kickedOut', data: { type: 'multipleAccount' } }))
        s.close(KICKED_OUT_CLOSE_CODE, 'kicked out')
      },
    },
    {
      name: 'the kick-out close alone',
      kick: (s: ServerSocket) => s.close(KICKED_OUT_CLOSE_CODE, 'kicked out'),
    },
  ]
  it.each(kicks)('reports a kick-out once and never reconnects: $name', async ({ kick }) => {
    const { client, service, events } = await setup()
    const kicked: unknown[] = []
    client.on('kickedOut', (e) => kicked.push(e.data))
    await client.login({ userID: 'u1', userSig: 's' })
    kick(service.connections[0])
    await vi.waitFor(() => expect(kicked).toHaveLength(1))
    // Time for a repeated report or a reconnect to show; the checks below expect neither.
    await sleep(200)
    expect(kicked).toEqual([{ type: 'multipleAccount' }])
    expect(events.filter((e) => e === 'kickedOut')).toHaveLength(1)
    expect(service.connections).toHaveLength(1)
    await expect(client.getMyProfile()).rejects.toMatchObject({ code: ImErrorCode.notLoggedIn })
  })

  it('logout signs out, closes the socket and stops reconnecting; it also resolves when signed out', async () => {
    const { client, service, events } = await setup()
    // Not signed in yet: this resolves without sending anything, which is why the list of
    // operations below begins with the login.
    await client.logout()
    await client.login({ userID: 'u1', userSig: 's' })
    await client.logout()
    expect(service.ops()).toEqual(['login', 'getMyProfile', 'logout'])
    await sleep(150)
    expect(service.connections).toHaveLength(1)
    expect(events.slice(-2)).toEqual(['netStateChange', 'sdkNotReady'])
  })

  it('rejects a logout the service refuses and stays signed in, unless asked to end anyway', async () => {
    const { client, service } = await setup((frame) =>
      frame.op === 'logout' ? { ok: false, code: 500, message: 'internal error' } : defaultAnswer(frame),
    )
    await client.login({ userID: 'u1', userSig: 's' })
    await expect(client.logout()).rejects.toHaveProperty('code')
    // The refused logout left the session usable, so this request is still answered.
    await expect(client.getMyProfile()).resolves.toMatchObject({ userID: 'u1' })
    // The caller still gets the error, but this time the session ends on the client's side, as the
    // next two checks show.
    await expect(client.logout({ endAnyway: true })).rejects.toHaveProperty('code')
    await expect(client.getMyProfile()).rejects.toMatchObject({ code: ImErrorCode.notLoggedIn })
    await vi.waitFor(() => expect(service.connections[0]!.readyState).toBe(service.connections[0]!.CLOSED))
  })

  // Each row names the operation whose answer is spoilt and the call that asks for it. The answers
  // are marked `ok`, so only a check of the data's shape can refuse them.
  const offShape: { name: string; op: string; data: unknown; call: (c: WebImClient) => Promise<unknown> }[] =
    [
      {
        name: 'a login answer without the cursor',
        op: 'login',
        data: { repeatLogin: false },
        call: (c) => c.login({ userID: 'u1', userSig: 's' }),
      },
      {
        name: 'a profile without its nick',
        op: 'getUserProfile',
        data: { profileList: [{ userID: 'u2', avatar: '', gender: '', selfSignature: '' }] },
        call: (c) => c.getUserProfile({ userIDList: ['u2'] }),
      },
      {
        name: 'a member page whose offset is text',
        op: 'getGroupMemberList',
        data: { memberList: [], offset: '0' },
        call: (c) => c.getGroupMemberList({ groupID: 'g1' }),
      },
    ]
  it.each(offShape)(
    'refuses $name as an unreadable answer, checked without eval',
    async ({ op, data, call }) => {
      // The app's CSP forbids eval: the check must not build code at run time.
      let evaluated = 0
      // The proxy counts both `new Function(...)` and `Function(...)` and still carries them out,
      // so code relying on them is caught by the count and not by a crash. It is in place before
      // `setup` builds the client.
      vi.stubGlobal(
        'Function',
        new Proxy(Function, {
          construct: (target, args) => (evaluated++, Reflect.construct(target, args)),
          apply: (target, self, args) => (evaluated++, Reflect.apply(target, self, args)),
        }),
      )
      // Registered before `setup` adds its own steps, so the real global returns after the client
      // and the service have ended, even when an assertion fails.
      cleanups.push(() => void vi.unstubAllGlobals())
      const { client } = await setup((frame) => (frame.op === op ? { ok: true, data } : defaultAnswer(frame)))
      // In the login row the tested call is itself the login, so there is none beforehand.
      if (op !== 'login') await client.login({ userID: 'u1', userSig: 's' })
      await expect(call(client)).rejects.toMatchObject({ code: ImClientErrorCode.badAnswer })
      expect(evaluated).toBe(0)
    },
  )
})
