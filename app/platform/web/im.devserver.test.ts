import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { issueUserSig } from '../../../devserver/im/user-sig'
import { buildTestApp, createUser, loginAs, TEST_SETTINGS } from '../../../devserver/test-helpers'
import { apiUrls } from '../../api/urls'
import { WebImClient } from './im'

let app: FastifyInstance | undefined
const clients: WebImClient[] = []
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.logout()))
  await app?.close()
})

function client(url: string) {
  const c = new WebImClient({
    url,
    sdkAppID: TEST_SETTINGS.imAppId,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    reconnect: { minDelay: 20, maxDelay: 50, jitter: 5 },
  })
  clients.push(c)
  return c
}

it('a second device signing in kicks the first out once, and the first stays out', async () => {
  app = await buildTestApp()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
  const userSig = issueUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, '13800000001')
  const phone = client(url)
  const tablet = client(url)
  const kicks: unknown[] = []
  phone.on('kickedOut', (e) => kicks.push(e.data))

  await phone.login({ userID: '13800000001', userSig })
  await expect(phone.updateMyProfile({ nick: '张律师' })).resolves.toMatchObject({
    userID: '13800000001',
    nick: '张律师',
  })
  await tablet.login({ userID: '13800000001', userSig })
  await vi.waitFor(() => expect(kicks).toEqual([{ type: 'multipleAccount' }]))

  await new Promise((resolve) => setTimeout(resolve, 200))
  expect(kicks).toHaveLength(1)
  await expect(tablet.getMyProfile()).resolves.toMatchObject({ nick: '张律师' })
  await expect(phone.getMyProfile()).rejects.toMatchObject({ code: 6014 })
})

it('a cancelled account loses its IM session for good and does not sign back in', async () => {
  app = await buildTestApp()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
  const user = createUser(app, { loginName: '13800000002', role: 'kh' })
  const token = loginAs(app, user.loginName)
  const phone = client(url)
  const notReady: unknown[] = []
  phone.on('sdkNotReady', (e) => notReady.push(e.data))
  await phone.login({
    userID: user.loginName,
    userSig: issueUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, user.loginName),
  })

  const res = await app.inject({
    method: 'POST',
    url: apiUrls.cancelAccount,
    headers: { authorization: token },
  })
  expect(res.json().code).toBe(200)
  await vi.waitFor(() => expect(notReady).toHaveLength(1))
  await new Promise((resolve) => setTimeout(resolve, 200))
  expect(app.im.connectionOf(user.loginName)).toBeUndefined()
  await expect(phone.getMyProfile()).rejects.toMatchObject({ code: 6014 })
})
