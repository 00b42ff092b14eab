/*
 * Exercises the account cancellation route through injected requests, so no port is opened. A hook
 * builds the app before each case and another closes it afterwards; the cases share it through one
 * variable. Since the route answers HTTP 200 even when it refuses, outcomes are read from
 * `errorCode` in the body and, where removal matters, from the user table.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../db/seed'
import { findUserByLoginName } from '../db/users-repo'
import { revokeToken } from '../security/tokens'
import { buildTestApp, loginAs } from '../test-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

// As the app's cancellation page sends it: an empty form and the bare token.
function cancellation(token?: string) {
  // An undefined token leaves the header out, while '' sends it empty; the handler skips the token
  // lookup only for the former.
  return app.inject({
    method: 'POST',
    url: '/account-service/cancellation',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { authorization: token }),
    },
    payload: '',
  })
}

it('cancels the account of the token and answers errorCode 0', async () => {
  const { loginName } = DEMO_ACCOUNTS.customer
  const token = loginAs(app, loginName)
  const res = await cancellation(token)
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ data: { errorCode: 0 } })
  expect(findUserByLoginName(app.db, loginName)).toBeUndefined()
  // The same token again finds no user, so a repeat gets 401 rather than a second success.
  expect((await cancellation(token)).json()).toEqual({ data: { errorCode: 401, errorMsg: '请先登录' } })
})

// Tokens come as functions because this table is built before `beforeEach` has assigned `app`.
it.each([
  ['no token', () => undefined],
  ['an empty token', () => ''],
  ['an unknown token', () => 'x'.repeat(43)],
  ['a scheme word before the token', () => `Bearer ${loginAs(app, DEMO_ACCOUNTS.customer.loginName)}`],
  [
    'a revoked token',
    () => {
      const token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
      revokeToken(app.db, token)
      return token
    },
  ],
])('refuses %s with HTTP 200 and errorCode 401', async (_name, token) => {
  const res = await cancellation(token())
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ data: { errorCode: 401, errorMsg: '请先登录' } })
  expect(findUserByLoginName(app.db, DEMO_ACCOUNTS.customer.loginName)).toBeDefined()
})

it('refuses the support account in its own answer shape', async () => {
  // The token itself is accepted here; the 403 comes from `removeAccount`.
  const res = await cancellation(loginAs(app, DEMO_ACCOUNTS.support.loginName))
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ data: { errorCode: 403, errorMsg: '平台客服账号不能注销' } })
})

it('keeps its answer shape for a body it cannot read', async () => {
  // The lone brace fails JSON parsing before the handler runs, so the route's `errorHandler` turns
  // the 400 into `errorCode`.
  const res = await app.inject({
    method: 'POST',
    url: '/account-service/cancellation',
    headers: {
      'content-type': 'application/json',
      authorization: loginAs(app, DEMO_ACCOUNTS.customer.loginName),
    },
    payload: '{',
  })
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ data: { errorCode: 400, errorMsg: '请求有误' } })
})
