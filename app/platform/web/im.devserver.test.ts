import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { issueUserSig } from '../../../devserver/im/user-sig'
import { buildTestApp, TEST_SETTINGS } from '../../../devserver/test-helpers'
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
