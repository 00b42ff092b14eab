/*
 * Checks that what callers receive stays in the envelope while the log keeps the cause of a
 * failure but no token. Each test gets a fresh app on an in-memory database and a temporary
 * directory, with its log output gathered into the shared `log` string that the assertions read
 * after the response.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { buildApp } from '../app'
import { DEMO_ACCOUNTS } from '../db/seed'
import { TEST_SETTINGS, loginAs } from '../test-helpers'

let app: FastifyInstance
let dataDir: string
let log: string
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavoren-envelope-'))
  log = ''
  const stream = new PassThrough()
  stream.on('data', (chunk) => (log += String(chunk)))
  app = await buildApp({
    db: ':memory:',
    dataDir,
    seed: 'minimal',
    settings: TEST_SETTINGS,
    logger: true,
    logStream: stream,
  })
})
afterEach(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

it('answers an internal failure in the envelope and logs it without the token', async () => {
  const token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  // Log in before this: from here on, preparing any statement throws. The spy sits on this test's
  // own app, which afterEach closes.
  vi.spyOn(app.db, 'prepare').mockImplementation(() => {
    throw new Error('disk I/O error')
  })
  const res = await app.inject({
    method: 'POST',
    url: apiUrls.getOpenSwitch,
    headers: { authorization: token },
  })
  expect(res.statusCode).toBe(500)
  expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误' })
  expect(log).toContain('disk I/O error')
  expect(log).not.toContain(token)
})

// The JSON breaks off after the colon, so parsing fails before the schema runs. The message is
// therefore the general client-error text, not the one for refused fields.
it('answers a malformed body in the envelope', async () => {
  const res = await app.inject({
    method: 'POST',
    url: apiUrls.getOpenSwitch,
    headers: { 'content-type': 'application/json' },
    payload: '{"openSwitch":',
  })
  expect(res.statusCode).toBe(400)
  expect(res.json()).toEqual({ code: 400, msg: '请求有误' })
})

it('keeps tokens out of the request log', async () => {
  const token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  await app.inject({ method: 'POST', url: apiUrls.homeArticlesUrl, headers: { authorization: token } })
  await app.inject({
    method: 'POST',
    url: '/imSign/getUserSig',
    headers: { authorization: token },
    payload: {},
  })
  // Finding the URL proves the log was captured, so the missing token is not just an empty log.
  expect(log).toContain(apiUrls.homeArticlesUrl)
  expect(log).not.toContain(token)
})
