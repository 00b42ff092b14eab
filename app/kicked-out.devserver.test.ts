/*
 * Signs one account in on two clients against a test backend and checks how the first reacts when
 * the second arrives. Each client is a fake platform given real HTTP and IM parts, so its dialogs
 * and stored values can be inspected while the traffic crosses a socket. The server sits at module
 * level so that it is closed after the test even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, createUser, loginAs } from '../devserver/test-helpers'
import { createFakePlatform } from './platform/fake'
import { WebHttp } from './platform/web/http'
import { WebImClient } from './platform/web/im'
import { FileRegistry } from './platform/web/files'
import { launch } from './launch'
import { config } from './config'
import { genUserSig } from './debug/test-signature'

// The whole path of a sign-in elsewhere: the IM service over a real socket, the client's event,
// the launch's handler and the forced-logout dialog.

let server: FastifyInstance | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * Polls every 20 ms because the event arrives over the network at no fixed moment; once ms has
 * passed it throws, so a missing event gives an error instead of an endless loop.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

function phone(baseUrl: string, token: string) {
  const fake = createFakePlatform({ platform: 'android' })
  const im = new WebImClient({
    url: baseUrl.replace(/^http/, 'ws') + '/im',
    sdkAppID: config.imAppId,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    reconnect: { minDelay: 20, maxDelay: 50 },
  })
  fake.store.set('appToken', token)
  // createIm ignores the id it is given and returns the client built above, so the test signs in
  // on the same instance that launch attaches its handlers to.
  const app = launch(
    { ...fake, http: new WebHttp(new FileRegistry()), createIm: () => im },
    { ...config, baseUrl },
  )
  return { fake, app, im }
}

describe('signed in elsewhere', () => {
  it('shows the forced-logout dialog on the first phone, keeps its credentials, and does not fight back', async () => {
    server = await buildTestApp()
    // Port 0 lets the system pick a free port, which is read back from address() to form the base
    // URL.
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    createUser(server, { loginName: '13800138111', role: 'kh' })
    const token = loginAs(server, '13800138111')

    const first = phone(baseUrl, token)
    const { userSig } = await genUserSig(first.app.api, '13800138111')
    expect(userSig).toEqual(expect.any(String))
    // Queued before the second sign-in so that the dialog finds its answer when it opens;
    // declining is what keeps the exit count at 0.
    first.fake.ui.answerModal({ confirm: false })
    await first.im.login({ userID: '13800138111', userSig: userSig! })

    const second = phone(baseUrl, token)
    await second.im.login({ userID: '13800138111', userSig: userSig! })

    await until(() => first.fake.ui.modals.length === 1)
    expect(first.fake.ui.modals[0]).toMatchObject({ title: '提示', content: '您的账号已经在其他地方登陆' })
    expect(first.fake.store.get('appToken')).toBe(token)
    expect(first.fake.system.exits).toBe(0)

    // The kicked phone must not sign in again by itself, or the two would kick each other forever.
    await new Promise((r) => setTimeout(r, 300))
    // The 300 ms wait is six times the longest reconnect delay of 50 ms, so a first phone that
    // came back by itself would have had time to raise a dialog here.
    expect(second.fake.ui.modals).toHaveLength(0)
    await expect(second.im.getMyProfile()).resolves.toMatchObject({ userID: '13800138111' })
    await second.im.logout()
  })
})
