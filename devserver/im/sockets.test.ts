/*
 * Runs the IM service on a real loopback port to test how long a socket may stay without a login
 * and how many may be open at once. Each test calls `start` first, since it sets the shared `app`
 * and `url` that `open` reads. Sockets from `open` gather in one list, which is emptied and
 * terminated after each test before the app closes.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { NO_SIGN_IN_CLOSE_CODE } from '../../contract/im/codes'
import type { Settings } from '../settings'
import { buildTestApp, seedImUser } from '../test-helpers'
import { ImTestClient } from './test-client'

let app: FastifyInstance
let url: string
const sockets: WebSocket[] = []
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate()
  await app.close()
})

async function start(settings: Partial<Settings>) {
  app = await buildTestApp(settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
}

/** Opens a socket from `localAddress`: its HTTP status when the upgrade is refused, else the socket. */
function open(localAddress = '127.0.0.1'): Promise<WebSocket | number> {
  const ws = new WebSocket(url, { localAddress })
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      sockets.push(ws)
      resolve(ws)
    })
    // With this listener, ws leaves a refused upgrade to it instead of raising an error, so a 429
    // or 503 resolves as a number.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    ws.once('error', reject)
  })
}

const closeOf = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', resolve))

describe('IM sockets that never sign in', () => {
  it('closes one that has not signed in within the time, and keeps one that has', async () => {
    await start({ imSignInTimeoutSeconds: 0.3 })
    seedImUser(app, 'u-signed')
    const idle = (await open()) as WebSocket
    const signed = await ImTestClient.open(url)
    expect(await signed.login('u-signed')).toMatchObject({ ok: true })
    const started = Date.now()
    expect(await closeOf(idle)).toBe(NO_SIGN_IN_CLOSE_CODE)
    // Below the full 300 ms because the idle socket's time was already running while the second
    // client connected and logged in.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await signed.request({ op: 'getMyProfile' })).toMatchObject({ ok: true })
    signed.ws.terminate()
  })

  it('takes a few at once from one address and a number from all, and more once some have closed', async () => {
    await start({ imSocketsPerAddress: 2, imSocketsTotal: 3 })
    const first = (await open('127.0.0.1')) as WebSocket
    expect(await open('127.0.0.1')).toBeInstanceOf(WebSocket)
    // Two are open, under the total of 3, so it is the address cap of 2 that refuses.
    expect(await open('127.0.0.1')).toBe(429)
    expect(await open('127.0.0.2')).toBeInstanceOf(WebSocket)
    // The total is checked first: 3 are open, so even an address with none gets 503.
    expect(await open('127.0.0.3')).toBe(503)
    // Plain requests go on meanwhile.
    const res = await fetch(url.replace('ws:', 'http:').replace('/im', apiUrls.getOpenSwitch), {
      method: 'POST',
    })
    expect(res.status).toBe(200)
    first.close()
    await closeOf(first)
    // The service counts down on its own side's close event, which may come after the client's.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await open('127.0.0.1')).toBeInstanceOf(WebSocket)
  })
})
