/*
 * Signs in through the customer and the franchisee login and checks the answers, the refusals and
 * the limits on failed tries. Each test gets a new app, and with it new failure counts and an
 * empty log text. The limit tests also replace the clock, so they can step to the exact end of a
 * lock without waiting.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { verifyUserSig } from '../im/user-sig'
import { TEST_SETTINGS, buildTestApp, postForm } from '../test-helpers'

const PASSWORD = TEST_SETTINGS.demoPassword
const { customer, support, franchisee } = DEMO_ACCOUNTS

let app: FastifyInstance
let log: string
beforeEach(async () => {
  log = ''
  // Collects all the app logs into one text, which the sign-in test searches for secrets
  // afterwards.
  const stream = new PassThrough()
  stream.on('data', (chunk) => (log += String(chunk)))
  app = await buildTestApp({}, { logStream: stream })
})
afterEach(() => app.close())

/**
 * Takes values of any type, unlike a form of texts, so a login name that is an array can be sent.
 */
function kfLogin(fields: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: apiUrls.kfLoginUrl,
    headers: { 'content-type': 'application/json;charset=utf-8' },
    payload: JSON.stringify(fields),
  })
}

describe('sign-in', () => {
  it('signs a customer in with a token, his record, an IM signature and the support account', async () => {
    const body = (
      await postForm(app, apiUrls.loginUrl, { loginName: customer.loginName, password: PASSWORD })
    ).json()
    expect(body).toMatchObject({
      code: 200,
      msg: '登录成功',
      supportId: support.loginName,
      user: { loginName: customer.loginName, nickName: customer.nickName, roleType: '', firmName: '' },
    })
    expect(body.user).not.toHaveProperty('password_hash')
    expect(
      verifyUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, customer.loginName, body.userSig),
    ).toBe('ok')
    // Uses the token for a real call, which shows it belongs to this customer and is not just
    // present in the answer.
    const info = await postForm(app, apiUrls.getUserInfoUrl, {}, body.token)
    expect(info.json().user.loginName).toBe(customer.loginName)
    // Neither the password nor the token or the signature goes into the log.
    expect(log).not.toContain(PASSWORD)
    expect(log).not.toContain(body.token)
    expect(log).not.toContain(body.userSig)
  })

  it('signs a franchisee in from a JSON body, without a support account', async () => {
    const res = await kfLogin({ loginName: support.loginName, password: PASSWORD })
    const body = res.json()
    expect(body).toMatchObject({
      code: 200,
      msg: '登录成功',
      user: { loginName: support.loginName, roleType: '2' },
    })
    expect(body).not.toHaveProperty('supportId')
    expect(
      verifyUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, support.loginName, body.userSig),
    ).toBe('ok')
    const protectedCall = await postForm(app, apiUrls.getConversationUrl, {}, body.token)
    expect([401, 403]).not.toContain(protectedCall.statusCode)
  })

  it('issues a new token on every sign-in', async () => {
    const fields = { loginName: customer.loginName, password: PASSWORD }
    const first = (await postForm(app, apiUrls.loginUrl, fields)).json().token
    const second = (await postForm(app, apiUrls.loginUrl, fields)).json().token
    expect(first).not.toBe(second)
  })

  // The first five rows must share one message: a different text for an unknown account or the
  // wrong role would tell the caller which accounts exist. The last three fail on the form of the
  // fields, before any password is checked.
  const refused: Array<[string, 'kh' | 'kf', Record<string, unknown>, string]> = [
    ['a wrong password', 'kh', { loginName: customer.loginName, password: 'wrong' }, '账号或密码错误'],
    ['an unknown account', 'kh', { loginName: '13512340000', password: PASSWORD }, '账号或密码错误'],
    [
      'a franchisee on the customer login',
      'kh',
      { loginName: franchisee.loginName, password: PASSWORD },
      '账号或密码错误',
    ],
    [
      'a customer on the franchisee login',
      'kf',
      { loginName: customer.loginName, password: PASSWORD },
      '账号或密码错误',
    ],
    [
      'a wrong password on the franchisee login',
      'kf',
      { loginName: support.loginName, password: 'x' },
      '账号或密码错误',
    ],
    ['no password', 'kh', { loginName: customer.loginName }, '请输入账号和密码'],
    ['no account', 'kf', { password: PASSWORD }, '请输入账号和密码'],
    [
      'a login name that is not a text',
      'kf',
      { loginName: [customer.loginName], password: PASSWORD },
      '请输入账号和密码',
    ],
  ]
  it.each(refused)('refuses %s', async (_name, role, fields, msg) => {
    const res =
      role === 'kh'
        ? await postForm(app, apiUrls.loginUrl, fields as Record<string, string>)
        : await kfLogin(fields)
    expect(res.json()).toEqual({ code: 400, msg })
  })
})

describe('guessing limits', () => {
  // Months count from 0 in Date.UTC, so this is 1 March 2025, 08:00 UTC.
  const T0 = Date.UTC(2025, 2, 1, 8)
  beforeEach(() => {
    // Only Date is replaced. Real timers keep running, so the requests and password checks that
    // wait on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
  })
  afterEach(() => vi.useRealTimers())

  const signIn = (
    loginName: string,
    password: string,
    remoteAddress = '10.0.0.1',
    role: 'kh' | 'kf' = 'kh',
  ) =>
    app
      .inject({
        method: 'POST',
        url: role === 'kh' ? apiUrls.loginUrl : apiUrls.kfLoginUrl,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ loginName, password }),
      })
      .then((r) => r.json() as { code: number; msg: string })
  const LOCKED = { code: 429, msg: '登录失败次数过多，请稍后再试' }

  it.each([
    ['customer', customer.loginName, 'kh'],
    ['franchisee', support.loginName, 'kf'],
  ] as const)(
    'locks a %s account for 15 minutes after 5 failures, whatever the address',
    async (_n, name, role) => {
      // Every failure comes from another address, so no address gets beyond one and the account's
      // own count must cause the lock.
      for (let i = 0; i < 5; i++)
        expect(await signIn(name, 'wrong', `10.0.1.${i}`, role)).toEqual({ code: 400, msg: '账号或密码错误' })
      expect(await signIn(name, PASSWORD, '10.0.2.1', role)).toEqual(LOCKED)
      // The clock stood still during the failures, so the lock runs from T0 for 15 × 60,000 =
      // 900,000 ms. One millisecond earlier the right password is still refused; at 900,000 it is
      // accepted, so the refused tries in between did not prolong the lock.
      vi.setSystemTime(T0 + 15 * 60_000 - 1)
      expect(await signIn(name, PASSWORD, '10.0.2.1', role)).toEqual(LOCKED)
      vi.setSystemTime(T0 + 15 * 60_000)
      expect((await signIn(name, PASSWORD, '10.0.2.1', role)).code).toBe(200)
    },
  )

  it('locks an address that tries many accounts, and only that address', async () => {
    // Five accounts with one failure each: no account is near its limit, but the address has
    // reached 5. The customer himself has no failures, which is why he gets in from the other
    // address.
    for (let i = 0; i < 5; i++) await signIn(`1351234000${i}`, 'wrong', '10.0.0.9')
    expect(await signIn(customer.loginName, PASSWORD, '10.0.0.9')).toEqual(LOCKED)
    expect((await signIn(customer.loginName, PASSWORD, '10.0.0.10')).code).toBe(200)
  })

  it('forgets the failures of an account when it signs in', async () => {
    // Two rounds of 4 make 8 failures, more than the limit of 5. The second round ends in a
    // sign-in only because the first success cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await signIn(customer.loginName, 'wrong', `10.0.${round}.${i}`)
      expect((await signIn(customer.loginName, PASSWORD, '10.0.9.9')).code).toBe(200)
    }
  })

  it('signs in right passwords sent at once from one address, more of them than the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn(customer.loginName, PASSWORD)))
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill(200))
    // The three wrong tries stay counted, which is below 5, and successes give their tries back.
    // Right passwords beyond the limit therefore wait for a place instead of being refused.
    // Promise.all keeps the order of the requests, so the codes line up with the index.
    const mixed = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(customer.loginName, i < 3 ? 'wrong' : PASSWORD, '10.0.3.1')),
    )
    expect(mixed.map((a) => a.code)).toEqual([400, 400, 400, 200, 200, 200, 200, 200])
  })

  it('answers no more than 5 of many guesses sent at once', async () => {
    // Each guess has its own address, so only the account's count can stop them. The right
    // password comes last, and 5 + 25 = 30 leaves no room for a 200.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signIn(customer.loginName, i === 29 ? PASSWORD : 'wrong', `10.1.0.${i}`),
      ),
    )
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(25)
  })
})
