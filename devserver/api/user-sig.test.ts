/*
 * Asks the signature route for IM signatures as different demo users. A user gets one for his own
 * login name, is refused one for somebody else's, and is refused when he names nobody. All
 * requests go through one helper that posts the form with the caller's token.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../db/seed'
import { verifyUserSig } from '../im/user-sig'
import { TEST_SETTINGS, buildTestApp, loginAs } from '../test-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

/**
 * Without userId the body is empty, so the field is really missing and not just blank.
 */
function getUserSig(token: string, userId?: string) {
  return app.inject({
    method: 'POST',
    url: '/imSign/getUserSig',
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: userId === undefined ? '' : `userId=${userId}`,
  })
}

it.each([DEMO_ACCOUNTS.customer.loginName, DEMO_ACCOUNTS.franchisee.loginName])(
  'issues %s a signature for his own IM id',
  async (loginName) => {
    const body = (await getUserSig(loginAs(app, loginName), loginName)).json()
    expect(body).toMatchObject({ code: 200, msg: '操作成功' })
    // The signature is verified with the test key, app id and name, not compared with a fixed
    // text.
    expect(verifyUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, loginName, body.data)).toBe('ok')
  },
)

it('refuses a signature for another user', async () => {
  const res = await getUserSig(
    loginAs(app, DEMO_ACCOUNTS.customer.loginName),
    DEMO_ACCOUNTS.support.loginName,
  )
  // This refusal sets the HTTP status as well as the code in the body.
  expect(res.statusCode).toBe(403)
  expect(res.json()).toEqual({ code: 403, msg: '无权获取该用户签名' })
})

it('refuses a request without userId', async () => {
  const res = await getUserSig(loginAs(app, DEMO_ACCOUNTS.customer.loginName))
  expect(res.json().code).toBe(400)
})
