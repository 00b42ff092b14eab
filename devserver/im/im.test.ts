/*
 * Drives the IM service through real WebSocket connections to a listening app, checking sign-in,
 * refusals, profile changes and the handling of broken or oversized frames. One app and its stored
 * accounts are shared by the tests inside the two groups, so a profile written by one test is
 * still there for the next. Those tests open their clients through `connect`, which works only
 * once `beforeAll` has set `url`. The last test stands apart: it builds its own app to capture the
 * log.
 */
import { PassThrough } from 'node:stream'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../db/seed'
import { TEST_SETTINGS, buildTestApp, seedImUser } from '../test-helpers'
import { ImErrorCode, KICKED_OUT_CLOSE_CODE } from '../../contract/im/codes'
import { getProfile } from './profiles-repo'
import { ImTestClient as Client, sigFor } from './test-client'

const APP_ID = TEST_SETTINGS.imAppId

let app: FastifyInstance
let url: string
const clients: Client[] = []
/**
 * Records the client so that `afterAll` can cut its socket, which spares tests any cleanup, even
 * when they fail midway. Connections therefore stay open between tests, and a later login of the
 * same user kicks the earlier one out.
 */
async function connect(): Promise<Client> {
  const c = await Client.open(url)
  clients.push(c)
  return c
}

// Port 0 lets the system pick a free port, so the address can be read only after `listen` has
// resolved.
beforeAll(async () => {
  app = await buildTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
  // The IM accounts of the backend's accounts, which alone make them.
  for (const id of ['u-login', 'u-a', 'u-b', 'u-kick', 'u-out', 'u-profile', 'u-bad-profile'])
    seedImUser(app, id)
})
// Clients go first, and without a closing handshake, so that closing the app does not meet sockets
// the tests left open.
afterAll(async () => {
  for (const c of clients) c.ws.terminate()
  await app.close()
})

/**
 * Matches on `ok` and `code` alone; the echoed `id` and the wording of `message` are left free.
 */
const refusal = (code: number) => expect.objectContaining({ ok: false, code })

describe('IM login', () => {
  // The ids 1 and 2 are the client's request numbers, echoed by the hub. The repeat is recognised
  // because `bind` finds the same user already on this connection and returns true before it
  // touches any session.
  it('signs in with a valid signature; a second login on the same connection is a repeat', async () => {
    const c = await connect()
    expect(await c.login('u-login')).toEqual({ id: 1, ok: true, data: { repeatLogin: false, cursor: 0 } })
    expect(await c.login('u-login')).toEqual({ id: 2, ok: true, data: { repeatLogin: true, cursor: 0 } })
  })

  // The rows hold functions, so signatures are made when the test runs, not while the table is
  // built. The expired one is issued 120 seconds in the past with a lifetime of 60, so it ended a
  // minute ago.
  it.each([
    [
      'a signature of another user',
      () => ({ userID: 'u-a', userSig: sigFor('u-b') }),
      ImErrorCode.sigInvalid,
    ],
    ['a forged signature', () => ({ userID: 'u-a', userSig: 'e30.AAAA' }), ImErrorCode.sigInvalid],
    [
      'another application id',
      () => ({ userID: 'u-a', userSig: sigFor('u-a'), sdkAppID: APP_ID + 1 }),
      ImErrorCode.sigInvalid,
    ],
    [
      'an expired signature',
      () => ({ userID: 'u-a', userSig: sigFor('u-a', 60, Date.now() - 120_000) }),
      ImErrorCode.sigExpired,
    ],
    ['no user id', () => ({ userSig: sigFor('u-a') }), ImErrorCode.badRequest],
    [
      'a text application id',
      () => ({ userID: 'u-a', userSig: sigFor('u-a'), sdkAppID: String(APP_ID) }),
      ImErrorCode.badRequest,
    ],
  ])('refuses %s and stays signed out', async (_name, fields, code) => {
    const c = await connect()
    // The row's fields are spread last, so a row's own `sdkAppID` replaces the right one. The text
    // id fails the request schema before the handler runs, hence badRequest and not sigInvalid.
    expect(await c.request({ op: 'login', sdkAppID: APP_ID, ...fields() })).toEqual(refusal(code))
    expect(await c.request({ op: 'getMyProfile' })).toEqual(refusal(ImErrorCode.notLoggedIn))
  })

  it('makes no IM account from a login: a valid signature for an id without an account is refused', async () => {
    const c = await connect()
    expect(await c.login('u-no-account')).toEqual(refusal(ImErrorCode.sigInvalid))
    expect(getProfile(app.db, 'u-no-account')).toBeUndefined()
  })

  // The hub builds the message from the path of the failing field and the schema's complaint. A
  // run of one letter makes a leak easy to spot: even a shortened echo of the value would contain
  // `SSS`.
  it('names the field, never its value, when a frame does not fit its op', async () => {
    const c = await connect()
    const userSig = 'S'.repeat(4097)
    const answer = await c.request({ op: 'login', sdkAppID: APP_ID, userID: 'u-a', userSig })
    expect(answer).toEqual(refusal(ImErrorCode.badRequest))
    expect(answer).toMatchObject({ message: expect.stringContaining('userSig') })
    expect(JSON.stringify(answer)).not.toContain('SSS')
  })

  it('kicks the older connection out when the same user signs in elsewhere', async () => {
    const first = await connect()
    await first.login('u-kick')
    const second = await connect()
    expect(await second.login('u-kick')).toMatchObject({ ok: true, data: { repeatLogin: false } })
    // The close code arrives after the `kickedOut` event, which the hub writes straight to the
    // socket before closing it; awaiting `closed` first means the event list is complete when it
    // is compared.
    expect(await first.closed).toBe(KICKED_OUT_CLOSE_CODE)
    expect(first.events).toEqual([{ event: 'kickedOut', data: { type: 'multipleAccount' } }])
    expect(await second.request({ op: 'getMyProfile' })).toMatchObject({ ok: true })
    expect(second.events).toEqual([])
  })
})

describe('IM requests', () => {
  // Logout ends the session but not the connection: the last request still gets an answer on the
  // same socket.
  it('refuses requests before login and after logout', async () => {
    const c = await connect()
    expect(await c.request({ op: 'getMyProfile' })).toEqual(refusal(ImErrorCode.notLoggedIn))
    expect(await c.request({ op: 'updateMyProfile', profile: { nick: 'x' } })).toEqual(
      refusal(ImErrorCode.notLoggedIn),
    )
    await c.login('u-out')
    expect(await c.request({ op: 'logout' })).toMatchObject({ ok: true })
    expect(await c.request({ op: 'getMyProfile' })).toEqual(refusal(ImErrorCode.notLoggedIn))
  })

  // The last column is the id the answer carries: the frame's own when it is a finite number,
  // otherwise 0. `toString` must be unknown although plain objects inherit it; the hub looks ops
  // up in a Map, which does not find inherited names.
  it.each([
    ['text that is not JSON', 'not json', 0],
    ['a frame without op', JSON.stringify({ id: 7 }), 7],
    ['an unknown op', JSON.stringify({ id: 8, op: 'toString' }), 8],
    ['a frame without id', JSON.stringify({ op: 'logout' }), 0],
  ])('answers %s with badRequest', async (_name, text, id) => {
    const c = await connect()
    expect(await c.raw(text, id)).toEqual(refusal(ImErrorCode.badRequest))
  })

  // Must run before the other tests that change `u-profile`, since it expects the stored profile
  // to be still empty.
  it('starts from an empty profile and keeps changes across connections', async () => {
    const c = await connect()
    await c.login('u-profile')
    expect(await c.request({ op: 'getMyProfile' })).toMatchObject({
      ok: true,
      data: { userID: 'u-profile', nick: '', avatar: '', gender: 'Gender_Type_Unknown', selfSignature: '' },
    })
    const change = { nick: '张三', avatar: 'http://127.0.0.1/files/a.png', gender: 'Gender_Type_Male' }
    expect(await c.request({ op: 'updateMyProfile', profile: change })).toMatchObject({
      ok: true,
      data: change,
    })
    // Waiting for the close ends the first session before the second login, so the profile is read
    // back by a fresh session and no kick is involved.
    c.ws.close()
    await c.closed

    const again = await connect()
    await again.login('u-profile')
    expect(await again.request({ op: 'getMyProfile' })).toMatchObject({
      ok: true,
      data: { ...change, userID: 'u-profile', selfSignature: '' },
    })
  })

  it.each([
    '/pictures/lawyer-2.svg',
    '/files/a1.png',
    '/im/files/b2.jpg',
    'https://cdn.example.com/a.png',
    '',
  ])('takes the avatar "%s"', async (avatar) => {
    const c = await connect()
    await c.login('u-profile')
    expect(await c.request({ op: 'updateMyProfile', profile: { avatar } })).toMatchObject({
      data: { avatar },
    })
  })

  // The nickname sent by the second user has outer spaces, a zero-width space inside and a
  // variation selector near the end; what comes back is the two visible characters.
  it('leaves the platform’s own name to the support account, and stores nicknames without invisible characters', async () => {
    const support = await connect()
    await support.login(DEMO_ACCOUNTS.support.loginName)
    await support.request({ op: 'updateMyProfile', profile: { nick: '客服' } })
    expect(await support.request({ op: 'updateMyProfile', profile: { nick: '平台客服' } })).toMatchObject({
      data: { nick: '平台客服' },
    })
    const c = await connect()
    await c.login('u-profile')
    expect(await c.request({ op: 'updateMyProfile', profile: { nick: ' 小\u200b林\ufe0f ' } })).toMatchObject(
      {
        data: { nick: '小林' },
      },
    )
  })

  // Several rows come close to accepted values: the `/pictures/..` path starts with an allowed
  // prefix but climbs out of it, and the name variants differ from the reserved one only by a
  // space, an invisible character or a full stop.
  it.each([
    ['an unknown gender', { gender: 'male' }],
    ['an unknown field', { userID: 'someone-else' }],
    ['a number for a text', { nick: 5 }],
    ["the platform's own name", { nick: ' 平台客服' }],
    ["the platform's own name with a word joiner", { nick: '平台\u2060客服' }],
    ["the platform's own name with a full stop", { nick: '平台客服.' }],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }],
    ['a data address as avatar', { avatar: 'data:image/svg+xml,<svg onload=alert(1)>' }],
    ['a path outside the pictures as avatar', { avatar: '/pictures/../Api/customerLogin/anno/login' }],
    ['a path of another service as avatar', { avatar: '/Api/anno/upload' }],
  ])('refuses a profile change with %s and changes nothing', async (_name, profile) => {
    const c = await connect()
    await c.login('u-bad-profile')
    // Sets a known nickname first, so the final read can tell an untouched profile from one that
    // was partly changed or reset.
    expect(await c.request({ op: 'updateMyProfile', profile: { nick: 'kept' } })).toMatchObject({ ok: true })
    expect(await c.request({ op: 'updateMyProfile', profile })).toEqual(refusal(ImErrorCode.badRequest))
    expect(await c.request({ op: 'getMyProfile' })).toMatchObject({
      data: { userID: 'u-bad-profile', nick: 'kept', gender: 'Gender_Type_Unknown' },
    })
  })
})

it('writes one warning line without a stack for an oversized frame, and closes that socket', async () => {
  let log = ''
  const stream = new PassThrough()
  stream.on('data', (chunk) => (log += String(chunk)))
  const own = await buildTestApp({}, { logStream: stream })
  try {
    await own.listen({ port: 0, host: '127.0.0.1' })
    const c = await Client.open(`ws://127.0.0.1:${(own.server.address() as AddressInfo).port}/im`)
    // One byte more than 1 MiB, all ASCII, so characters and bytes count the same.
    c.ws.send('x'.repeat(1024 * 1024 + 1))
    await c.closed
    // The client can see the close before the server has logged it, so the log is polled rather
    // than read once.
    await vi.waitFor(() => expect(log).toContain('im socket closed'))
    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { level: number; msg: string })
    // Level 40 is a warning in pino's scale and errors rank higher, so this equality also rules
    // out an error line or a second warning.
    expect(lines.filter((l) => l.level >= 40)).toEqual([
      expect.objectContaining({ level: 40, msg: expect.stringContaining('Max payload size exceeded') }),
    ])
    expect(log).not.toContain('"stack"')
  } finally {
    await own.close()
  }
})
