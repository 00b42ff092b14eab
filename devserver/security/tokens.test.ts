/*
 * Tests how long access tokens live by moving a fake clock and calling the user-info endpoint.
 * Each successful call also counts as a use, so the order of the calls decides the result.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { buildTestApp, loginAs, postForm } from '../test-helpers'

const DAY = 86_400_000
const T0 = Date.UTC(2025, 2, 1, 8)

let app: FastifyInstance
beforeEach(() => {
  // Only Date is faked; real timers keep the asynchronous work of the app running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

const codeAt = async (token: string, at: number) => {
  vi.setSystemTime(at)
  return (await postForm(app, apiUrls.getUserInfoUrl, {}, token)).json().code
}

it('keeps a token alive while it is used and lets it die 30 days after its last use', async () => {
  app = await buildTestApp()
  const token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  expect(await codeAt(token, T0 + 29 * DAY)).toBe(200)
  // The use on day 29 carries the token to day 59, and this one carries it to day 88. Exactly 30
  // days after a use is already too late.
  expect(await codeAt(token, T0 + 58 * DAY)).toBe(200)
  expect(await codeAt(token, T0 + 88 * DAY)).toBe(401)
  // Dead for good: a later use does not bring it back.
  expect(await codeAt(token, T0 + 88 * DAY + 1)).toBe(401)
})

it('takes the lifetime from the setting', async () => {
  app = await buildTestApp({ tokenTtlDays: 1 })
  const token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  expect(await codeAt(token, T0 + DAY - 1)).toBe(200)
  // The last use was at one day less 1 ms, so this is one day and 1 ms later.
  expect(await codeAt(token, T0 + 2 * DAY)).toBe(401)
})
