/*
 * Pins down how request bodies are checked before a route's own code runs, by sending malformed
 * requests to a built app and comparing the whole answer. Most cases are rows of one table, sent
 * by a helper that picks the token and content type. The remaining tests cover what the schemas
 * let through, the development query that answers with a real HTTP status, and the agreement of
 * the two mobile-number rules. All of them share one app, since they only send refusals and reads.
 */
import type { FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Mobile } from '../../contract/http/fields'
import { apiUrls, USER_SIG_PATH } from '../../contract/http/paths'
import { isMobile } from '../../contract/rules'
import { DEMO_ACCOUNTS } from '../db/seed'
import { buildTestApp, loginAs } from '../test-helpers'

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
const JSON_TYPE = 'application/json'
/**
 * The general refusal, for calls that set no message of their own. The rows with another message
 * show calls that do.
 */
const BAD = { code: 400, msg: '参数错误' }

// [what, url, content type (none: no body at all), body, the envelope the stand-in has always answered]
const refused: Array<[string, string, string | null, string, object]> = [
  ['letters in an id', apiUrls.attorneyDetailUrl, FORM, 'attorneyId=1a', BAD],
  ['a repeated id', apiUrls.articleDetailUrl, FORM, 'articleId=1&articleId=1', BAD],
  ['no body', apiUrls.questionDetailUrl, null, '', BAD],
  ['an empty form', apiUrls.collectArticleUrl, FORM, '', BAD],
  ['a list for a body', apiUrls.collectAttorneyUrl, JSON_TYPE, '[1]', BAD],
  ['an id as a JSON number', apiUrls.questionDetailUrl, JSON_TYPE, '{"id":1}', BAD],
  ['a page number of zeros', apiUrls.myFavoriteAttorneyUrl, FORM, 'pageNum=00', BAD],
  ['an article kind of 3', apiUrls.myFavoriteArticleUrl, FORM, 'type=3', BAD],
  ['a page without its kind', apiUrls.homeArticlesUrl, FORM, 'pageNum=1', BAD],
  ['a page size of 16 digits', apiUrls.getMessageListUrl, FORM, 'groupId=g&size=1234567890123456', BAD],
  ['a repeated group name', apiUrls.updateGroupName, FORM, 'groupId=GROUPg&groupName=a&groupName=b', BAD],
  ['a number of 10 digits', apiUrls.getCodeUrl, FORM, 'phone=1351234567', { code: 400, msg: '手机号不正确' }],
  [
    'a number as a JSON number',
    apiUrls.getCodeUrl,
    JSON_TYPE,
    '{"phone":13512345678}',
    { code: 400, msg: '手机号不正确' },
  ],
  [
    'an empty password',
    apiUrls.kfLoginUrl,
    JSON_TYPE,
    '{"loginName":"a","password":""}',
    { code: 400, msg: '请输入账号和密码' },
  ],
  ['a repeated user id', USER_SIG_PATH, FORM, 'userId=a&userId=a', { code: 400, msg: '缺少用户标识' }],
  // registration checks number, password, then code: the first bad one answers
  ['no fields', apiUrls.registUrl, FORM, '', { code: 400, msg: '手机号不正确' }],
  [
    'a bad number and no password',
    apiUrls.registUrl,
    FORM,
    'phone=1&code=1',
    { code: 400, msg: '手机号不正确' },
  ],
  [
    'no password and a repeated code',
    apiUrls.fogetPswUrl,
    FORM,
    'phone=13512345678&code=1&code=1',
    { code: 400, msg: '请输入密码' },
  ],
  [
    'a repeated code',
    apiUrls.registUrl,
    FORM,
    'phone=13512345678&password=p&code=1&code=1',
    { code: 400, msg: '验证码不正确或已过期' },
  ],
]

describe('request schemas', () => {
  let app: FastifyInstance
  let tokens: { kh: string; kf: string }
  beforeAll(async () => {
    // Built once for all cases. A case that wrote data would be seen by those after it, and would
    // need an app of its own.
    app = await buildTestApp()
    tokens = {
      kh: loginAs(app, DEMO_ACCOUNTS.customer.loginName),
      kf: loginAs(app, DEMO_ACCOUNTS.franchisee.loginName),
    }
  })
  afterAll(() => app.close())

  // A null type leaves out both the content type and the payload, which differs from an empty
  // form: that one still announces its type. The token follows the path, because calls under
  // /WaiterApi/ belong to franchisees and a customer's token could be refused before the schema is
  // reached.
  const post = (url: string, type: string | null, payload: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: {
        authorization: url.startsWith('/WaiterApi/') ? tokens.kf : tokens.kh,
        ...(type === null ? {} : { 'content-type': type }),
      },
      ...(type === null ? {} : { payload }),
    })

  it.each(refused)('refuses %s in the envelope as before', async (_what, url, type, payload, envelope) => {
    const res = await post(url, type, payload)
    // The refusal travels in the body's `code`; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(envelope)
  })

  it('takes fields it does not know, and a body of another shape as one without fields', async () => {
    // The unknown field is even repeated, which would be refused for a known one. The answer 404
    // comes from the lookup of attorney 999, so the request did pass the schema.
    const extra = await post(apiUrls.attorneyDetailUrl, FORM, 'attorneyId=999&other=1&other=2')
    expect(extra.json()).toEqual({ code: 404, msg: '律师不存在' })
    // A JSON text counts as a body without fields. This call accepts that, although it refuses a
    // pageNum sent without its type, as the table above shows.
    const text = await post(apiUrls.homeArticlesUrl, JSON_TYPE, '"x"')
    expect(text.json()).toMatchObject({ code: 200, rows: [] })
  })

  it('refuses a development query with its own HTTP status, uncached', async () => {
    // The repeated phone arrives as a list, not a text, so it is refused although its first value
    // is a valid number.
    const res = await app.inject({ method: 'GET', url: '/dev/auth-codes/latest?phone=13512345678&phone=1' })
    expect(res.statusCode).toBe(400)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.json()).toEqual({ code: 400, msg: '手机号不正确' })
  })

  // The samples sit at the rule's edges: a wrong second digit, ten digits, a country prefix, a
  // full-width digit and a trailing line break.
  it.each(['13512345678', '12345678901', '1351234567', '+8613512345678', '1351234567８', '13512345678\n'])(
    'applies the mobile-number rule alike as schema and as function: %j',
    (phone) => {
      // The two rules are compared with each other and not with a fixed result, so a change to one
      // must be made to the other.
      expect(Value.Check(Mobile, phone)).toBe(isMobile(phone))
    },
  )
})
