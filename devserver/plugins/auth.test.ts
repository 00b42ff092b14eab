/*
 * Checks which callers the auth hook lets through, using one app built once for the whole suite.
 * Each `access` row pairs a request with a kind of caller and the expected answer; beforeAll turns
 * each kind into a header value, and the table test sends it. The last two tests cover odd
 * spellings of an address and how tokens are stored.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { revokeToken } from '../security/tokens'
import { buildTestApp, createUser, loginAs } from '../test-helpers'

// kfSpare: a franchisee of its own for calls that remove their caller's account.
type Who = 'none' | 'empty' | 'unknown' | 'revoked' | 'bearer' | 'kh' | 'kf' | 'kfSpare'
/** An HTTP status, or 'pass' where only "the auth check let it through" is stable. */
type Expect = number | 'pass'

/**
 * The check runs even where no route exists. Without a token, /imSign/noSuchCall gives 401 because
 * its prefix is protected, while /Api/customerUser/anno/noSuchCall gets as far as 404. Rows share
 * the app and its accounts, so a call that removes an account needs one that no other row uses.
 */
const access: Array<[string, string, Who, Expect]> = [
  // anno paths need no token
  ['POST', apiUrls.getOpenSwitch, 'none', 200],
  ['POST', apiUrls.privacyAgreementUrl, 'none', 200],
  ['GET', '/Api/customerLogin/anno/yhxy', 'none', 200],
  ['POST', apiUrls.uploadImgUrl, 'none', 400],
  ['POST', apiUrls.loginUrl, 'none', 'pass'],
  ['POST', apiUrls.kfLoginUrl, 'none', 'pass'],
  ['POST', '/Api/customerUser/anno/noSuchCall', 'none', 404],
  // token paths: missing, empty, unknown, revoked or scheme-prefixed tokens are refused
  ['POST', apiUrls.homeArticlesUrl, 'none', 401],
  ['POST', apiUrls.homeArticlesUrl, 'empty', 401],
  ['POST', apiUrls.homeArticlesUrl, 'unknown', 401],
  ['POST', apiUrls.homeArticlesUrl, 'revoked', 401],
  ['POST', apiUrls.homeArticlesUrl, 'bearer', 401],
  ['GET', apiUrls.getConversationUrl, 'none', 401],
  ['POST', '/imSign/getUserSig', 'none', 401],
  ['POST', '/imSign/noSuchCall', 'none', 401],
  // roles
  ['POST', apiUrls.homeArticlesUrl, 'kf', 403],
  ['POST', apiUrls.feedBackUrl, 'kf', 403],
  ['POST', apiUrls.getConversationUrl, 'kh', 403],
  ['POST', apiUrls.waiterAgentBalanceNum, 'kh', 403],
  ['POST', apiUrls.customerOrderCreatAgentRechargeOrder, 'kh', 403],
  ['POST', apiUrls.homeArticlesUrl, 'kh', 'pass'],
  ['POST', apiUrls.getConversationUrl, 'kf', 'pass'],
  ['POST', apiUrls.getUserInfoUrl, 'kf', 'pass'],
  ['POST', apiUrls.getUserInfoUrl, 'kh', 'pass'],
  ['POST', apiUrls.cancelAccount, 'kfSpare', 'pass'],
  ['POST', apiUrls.comboCenterListUrl, 'kf', 'pass'],
  ['POST', apiUrls.getTradeTypesUrl, 'kf', 'pass'],
  ['POST', apiUrls.customerOrderCreatAgentRechargeOrder, 'kf', 'pass'],
  ['POST', apiUrls.wxPayUrl, 'kf', 'pass'],
  ['POST', apiUrls.zfbPayUrl, 'kf', 'pass'],
  ['POST', apiUrls.selectGroupUserDetail, 'kf', 'pass'],
  ['POST', apiUrls.updateUserInfoUrl, 'kf', 'pass'],
  ['POST', apiUrls.homeConsultingsUrl, 'kf', 'pass'],
  ['POST', apiUrls.attorneyDetailUrl, 'kf', 'pass'],
  ['POST', '/imSign/getUserSig', 'kf', 'pass'],
  ['POST', '/imSign/getUserSig', 'kh', 'pass'],
  // paths without a route answer the not-open envelope, after the check
  ['POST', '/Api/customerHome/noSuchCall', 'kh', 404],
  ['GET', '/WaiterApi/waiter/noSuchCall', 'kf', 404],
]

/**
 * Full bodies are compared only for these statuses; rows expecting 200 or 400 check the status
 * alone.
 */
const ENVELOPES: Record<number, { code: number; msg: string }> = {
  401: { code: 401, msg: '请先登录' },
  403: { code: 403, msg: '无权访问' },
  404: { code: 404, msg: '该接口暂未开放' },
}

describe('access rules', () => {
  let app: FastifyInstance
  let tokens: Record<Who, string | undefined>

  beforeAll(async () => {
    app = await buildTestApp()
    const kh = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
    // A second sign-in of the same customer, so that one token can be revoked while `kh` stays
    // usable.
    const revoked = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
    revokeToken(app.db, revoked)
    // `none` sends no header at all, while `empty` sends a blank one. `bearer` wraps a working
    // token, so only the prefix can cause its refusal: the hook looks up the whole header value.
    tokens = {
      none: undefined,
      empty: '',
      unknown: 'x'.repeat(43),
      revoked,
      bearer: `Bearer ${kh}`,
      kh,
      kf: loginAs(app, DEMO_ACCOUNTS.franchisee.loginName),
      kfSpare: loginAs(app, createUser(app, { loginName: '13700000001', role: 'kf' }).loginName),
    }
  })
  afterAll(() => app.close())

  it.each(access)('%s %s as %s answers %s', async (method, url, who, expected) => {
    const token = tokens[who]
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: token === undefined ? {} : { authorization: token },
    })
    // No body is sent, so a handler may still reject the call; what counts is that the answer is
    // neither 401 nor 403.
    if (expected === 'pass') {
      expect([401, 403]).not.toContain(res.statusCode)
      return
    }
    expect(res.statusCode).toBe(expected)
    if (expected in ENVELOPES && url !== apiUrls.uploadImgUrl) expect(res.json()).toEqual(ENVELOPES[expected])
  })

  it('keeps a protected route protected however its address is spelled', async () => {
    // %41 is an escaped 'A', and the query contains /anno/, which would lift the token requirement
    // if the raw address were tested. pathOf uses the route's pattern, or else cuts the query off.
    const res = await app.inject({ method: 'POST', url: '/Api/customerHome/get%41rticles?x=/anno/' })
    expect(res.statusCode).toBe(401)
  })

  it('stores only a hash of each token', async () => {
    const token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
    // Dumps every column of the table, so the plain token would be found wherever it was kept.
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(token)
  })
})
