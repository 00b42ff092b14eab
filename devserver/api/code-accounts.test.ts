/*
 * Runs registration, password reset and IM sign-in against an app rebuilt for each test, with the
 * clock pinned. A test asks for a code, reads it back from a dev route and spends it on the
 * register or reset route, then checks the user row, a new sign-in or an IM connection to see what
 * changed. Both routes draw on the same codes and the same count of wrong guesses per number, so
 * several tests try one code on both. The helpers read the shared `app`, so they work only once
 * `beforeEach` has set it. Date moves only through `vi.setSystemTime`, which is how codes and
 * budgets age here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { ACCOUNT_REMOVED_CLOSE_CODE, ImErrorCode } from '../../contract/im/codes'
import { isMobile } from '../../contract/rules'
import { DEMO_ACCOUNTS } from '../db/seed'
import { liveAuthCode } from '../db/auth-codes-repo'
import { findUserByLoginName, setPasswordHash } from '../db/users-repo'
import { getProfile } from '../im/profiles-repo'
import { listenForIm } from '../im/test-client'
import { hashPasswordSync } from '../security/passwords'
import type { ImTestClient } from '../im/test-client'
import { TEST_SETTINGS, buildTestApp, loginAs, postForm } from '../test-helpers'

/**
 * Has no account when a test starts, so finding a user under it proves that a registration went
 * through.
 */
const NEW_PHONE = '13512345678'
const CUSTOMER = DEMO_ACCOUNTS.customer.loginName
const T0 = new Date('2025-03-01T08:00:00Z').getTime()

let app: FastifyInstance
beforeEach(async () => {
  // Only Date is faked: real timers keep running, so awaited hashing and socket traffic can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  // Built after the clock is set, so whatever the app stamps while starting carries T0.
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/** Requests a code for `phone` and reads it back as an end-to-end test would. */
async function codeFor(phone: string): Promise<string> {
  // Asserted here so that a refused request fails at once, not later as an undefined code in some
  // other expectation.
  expect((await postForm(app, apiUrls.getCodeUrl, { phone })).json().msg).toBe('操作成功')
  return (await app.inject({ method: 'GET', url: `/dev/auth-codes/latest?phone=${phone}` })).json().code
}

/**
 * Reads the current code without requesting another, which would supersede it; undefined when the
 * answer carries no code.
 */
const latestCode = async (phone: string): Promise<string | undefined> =>
  (await app.inject({ method: 'GET', url: `/dev/auth-codes/latest?phone=${phone}` })).json().code
/**
 * Still six digits and never equal to the code: 000041 gives 000042, and 999999 wraps round to
 * 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const login = (loginName: string, password: string) =>
  postForm(app, apiUrls.loginUrl, { loginName, password }).then((r) => r.json())

describe('registration', () => {
  it('creates a customer account that can sign in, and uses the code up', async () => {
    const code = await codeFor(NEW_PHONE)
    const res = await postForm(app, apiUrls.registUrl, { phone: NEW_PHONE, password: 'n3w-pass', code })
    expect(res.json()).toEqual({ code: 200, msg: '注册成功' })
    const row = findUserByLoginName(app.db, NEW_PHONE)!
    // The nickname is built from the last four digits of the number: 13512345678 becomes 用户5678.
    expect(row).toMatchObject({ role: 'kh', nick_name: '用户5678' })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect((await login(NEW_PHONE, 'n3w-pass')).code).toBe(200)

    // The number has an account by now and the password is long enough, so the refusal can only
    // come from the spent code.
    const again = await postForm(app, apiUrls.fogetPswUrl, { phone: NEW_PHONE, password: 'other-pass', code })
    expect(again.json().msg).toBe('验证码不正确或已过期')
  })

  // Each case gets a valid code for its number first; `code` replaces it where given.
  const refusals: Array<[string, Record<string, string>, string]> = [
    ['a bad number before all else', { phone: '1351234567', password: '', code: '' }, '手机号不正确'],
    ['an empty password before the code', { phone: NEW_PHONE, password: '', code: '' }, '请输入密码'],
    ['a password of one character', { phone: NEW_PHONE, password: '1' }, '密码至少8位'],
    ['a password of seven characters', { phone: NEW_PHONE, password: '密码12345' }, '密码至少8位'],
    ['a missing code', { phone: NEW_PHONE, password: 'pass-word', code: '' }, '验证码不正确或已过期'],
    ['a wrong code', { phone: NEW_PHONE, password: 'pass-word', code: 'WRONG' }, '验证码不正确或已过期'],
    [
      'a code of another length',
      { phone: NEW_PHONE, password: 'pass-word', code: '12345' },
      '验证码不正确或已过期',
    ],
    ['a number of a customer', { phone: CUSTOMER, password: 'pass-word' }, '该手机号已注册'],
    [
      'a number of a franchisee',
      { phone: DEMO_ACCOUNTS.franchisee.loginName, password: 'pass-word' },
      '该手机号已注册',
    ],
  ]
  it.each(refusals)('refuses %s', async (_name, fields, msg) => {
    // A malformed number gets no code, since `codeFor` would fail on its own expectation before
    // the route under test is called.
    const valid = isMobile(fields.phone) ? await codeFor(fields.phone) : ''
    // An absent `code` means the valid one, so the cases for short passwords and taken numbers
    // cannot be refused over the code. 'WRONG' becomes the valid code plus one; other values, the
    // empty string included, are sent as they stand.
    const code = fields.code === undefined ? valid : fields.code === 'WRONG' ? wrong(valid) : fields.code
    const res = await postForm(app, apiUrls.registUrl, { ...fields, code })
    expect(res.json()).toMatchObject({ msg })
    expect(res.json().code).not.toBe(200)
    // The demo numbers already have accounts, so only the new number can show that nothing was
    // created.
    if (fields.phone === NEW_PHONE) expect(findUserByLoginName(app.db, NEW_PHONE)).toBeUndefined()
  })

  it('refuses an expired code and a superseded one, and takes the newest', async () => {
    const fields = { phone: NEW_PHONE, password: 'pass-word' }
    const expired = await codeFor(NEW_PHONE)
    // Exactly five minutes, 300,000 ms, after the request: the code is already refused at the
    // limit itself.
    vi.setSystemTime(T0 + 5 * 60_000)
    expect((await postForm(app, apiUrls.registUrl, { ...fields, code: expired })).json().msg).toBe(
      '验证码不正确或已过期',
    )
    const older = await codeFor(NEW_PHONE)
    // The older code is only 20 seconds old here, so its refusal comes from being superseded and
    // not from age.
    vi.setSystemTime(T0 + 5 * 60_000 + 20_000)
    const newer = await codeFor(NEW_PHONE)
    // Two requests may yield the same digits. The older code would then register the account, and
    // the last expectation would fail.
    if (older !== newer) {
      expect((await postForm(app, apiUrls.registUrl, { ...fields, code: older })).json().msg).toBe(
        '验证码不正确或已过期',
      )
    }
    expect((await postForm(app, apiUrls.registUrl, { ...fields, code: newer })).json().code).toBe(200)
  })

  it('takes 20 wrong codes a day for one number from all addresses, then no code at all', async () => {
    // Each guess comes from its own address, so a count kept per address would stay at one while
    // the number's count climbs to 20.
    const guess = (code: string, n: number) =>
      app
        .inject({
          method: 'POST',
          url: apiUrls.registUrl,
          remoteAddress: `10.0.4.${n}`,
          payload: { phone: NEW_PHONE, password: 'pass-word', code },
        })
        .then((r) => r.json())
    // Codes are fetched at n = 0, 5, 10 and 15, at 0, 100, 200 and 300 seconds. A code stands five
    // wrong tries, so each of the 20 guesses still meets a live one.
    for (let n = 0; n < 20; n++) {
      // A fresh code every fifth guess, as an attacker rotating addresses would fetch one.
      if (n % 5 === 0) vi.setSystemTime(T0 + n * 20_000)
      const code = n % 5 === 0 ? await codeFor(NEW_PHONE) : (await latestCode(NEW_PHONE))!
      expect((await guess(wrong(code), n)).msg).toBe('验证码不正确或已过期')
    }
    vi.setSystemTime(T0 + 20 * 20_000)
    const code = await codeFor(NEW_PHONE)
    // The code is correct this time, but the lock is looked at before the code is matched, so the
    // answer is 429.
    expect(await guess(code, 99)).toEqual({ code: 429, msg: '验证码错误次数过多，请明天再试' })
    expect(findUserByLoginName(app.db, NEW_PHONE)).toBeUndefined()
    // The reset takes the same count; another number is untouched.
    expect(
      (await postForm(app, apiUrls.fogetPswUrl, { phone: NEW_PHONE, password: 'pass-word', code })).json()
        .code,
    ).toBe(429)
    // A day and 400 seconds after T0. The last wrong guesses were made at 300 seconds, so all 20
    // are more than a day old and the number may try again.
    vi.setSystemTime(T0 + 24 * 3600_000 + 20 * 20_000)
    expect((await guess(await codeFor(NEW_PHONE), 99)).code).toBe(200)
  })

  it('burns a code after five wrong tries, so six digits cannot be walked through', async () => {
    const code = await codeFor(NEW_PHONE)
    const fields = { phone: NEW_PHONE, password: 'pass-word' }
    // Five tries are far below the number's 20 a day, so the refusal that follows is the code's
    // own and not the 429 of a locked number.
    for (let i = 0; i < 5; i++) await postForm(app, apiUrls.registUrl, { ...fields, code: wrong(code) })
    expect((await postForm(app, apiUrls.registUrl, { ...fields, code })).json().msg).toBe(
      '验证码不正确或已过期',
    )
    expect(findUserByLoginName(app.db, NEW_PHONE)).toBeUndefined()
  })
})

describe('password reset', () => {
  it('sets the new password, ends the old sessions and uses the code up', async () => {
    // Issued before the reset, so it stands for a session opened with the old password.
    const oldToken = loginAs(app, CUSTOMER)
    const code = await codeFor(CUSTOMER)
    const fields = { phone: CUSTOMER, password: 'fresh-pass', code }
    expect((await postForm(app, apiUrls.fogetPswUrl, fields)).json()).toEqual({ code: 200, msg: '修改成功' })

    expect((await postForm(app, apiUrls.getUserInfoUrl, {}, oldToken)).statusCode).toBe(401)
    expect((await login(CUSTOMER, TEST_SETTINGS.demoPassword)).code).not.toBe(200)
    expect((await login(CUSTOMER, 'fresh-pass')).code).toBe(200)
    expect((await postForm(app, apiUrls.fogetPswUrl, { ...fields, password: 'again-pass' })).json().msg).toBe(
      '验证码不正确或已过期',
    )
  })

  it.each([
    ['a wrong code', CUSTOMER, true, 'fresh-pass', '验证码不正确或已过期'],
    ['an unregistered number', NEW_PHONE, false, 'fresh-pass', '该手机号未注册'],
    ['a password of one character', CUSTOMER, false, '1', '密码至少8位'],
  ])('refuses %s and keeps the password', async (_name, phone, spoil, password, msg) => {
    // `spoil` turns the valid code into a wrong one. The other two cases send the valid code, so
    // the number or the password must be what is refused.
    const valid = await codeFor(phone)
    const res = await postForm(app, apiUrls.fogetPswUrl, {
      phone,
      password,
      code: spoil ? wrong(valid) : valid,
    })
    expect(res.json()).toMatchObject({ msg })
    expect((await login(CUSTOMER, TEST_SETTINGS.demoPassword)).code).toBe(200)
    // A refused short password leaves the code usable.
    if (password === '1') expect(liveAuthCode(app.db, phone)).toBeDefined()
  })

  it('keeps signing in an account whose password is shorter than new ones may be', async () => {
    // Written straight to the database, because the reset route would refuse three characters.
    // Signing in must not apply the minimum length that new passwords have.
    setPasswordHash(app.db, findUserByLoginName(app.db, CUSTOMER)!.id, hashPasswordSync('old'))
    expect((await login(CUSTOMER, 'old')).code).toBe(200)
  })
})

describe('IM access of an account', () => {
  const imLogin = (c: ImTestClient, userID: string, userSig: string) =>
    c.request({ op: 'login', sdkAppID: TEST_SETTINGS.imAppId, userID, userSig })

  it('ends with a password reset: the open session closes and the old signature signs in no more', async () => {
    const im = await listenForIm(app)
    const { userSig } = await login(CUSTOMER, TEST_SETTINGS.demoPassword)
    const open = await im.connect()
    expect(await imLogin(open, CUSTOMER, userSig)).toMatchObject({ ok: true })

    const code = await codeFor(CUSTOMER)
    await postForm(app, apiUrls.fogetPswUrl, { phone: CUSTOMER, password: 'fresh-pass', code })
    // The server closes the socket by itself once the reset is stored; `closed` yields the close
    // code.
    expect(await open.closed).toBe(ACCOUNT_REMOVED_CLOSE_CODE)
    const later = await im.connect()
    // The clock has not moved since the signature was issued, so it fails because of the reset and
    // not through age.
    expect(await imLogin(later, CUSTOMER, userSig)).toMatchObject({ ok: false, code: ImErrorCode.sigInvalid })
    const fresh = (await login(CUSTOMER, 'fresh-pass')).userSig
    // The connection that was just refused can still sign in with a signature issued after the
    // reset.
    expect(await imLogin(later, CUSTOMER, fresh)).toMatchObject({ ok: true })
  })

  it('does not pass to the next owner of a number: the former signature opens nothing', async () => {
    const im = await listenForIm(app)
    const register = async () => {
      const code = await codeFor(NEW_PHONE)
      expect(
        (await postForm(app, apiUrls.registUrl, { phone: NEW_PHONE, password: 'pass-word', code })).json()
          .code,
      ).toBe(200)
      return login(NEW_PHONE, 'pass-word')
    }
    const former = await register()
    const c = await im.connect()
    await imLogin(c, NEW_PHONE, former.userSig)
    // Leaves a nickname behind that the next owner of the number would see if the profile outlived
    // the account.
    await c.call({ op: 'updateMyProfile', profile: { nick: '前任' } })
    await postForm(app, apiUrls.cancelAccount, {}, former.token)
    // The cancelled account's signature makes no IM account of its own either.
    expect(await imLogin(await im.connect(), NEW_PHONE, former.userSig)).toMatchObject({ ok: false })
    // The old profile is gone, and the refused sign-in just above has not made a new one.
    expect(getProfile(app.db, NEW_PHONE)).toBeUndefined()

    vi.setSystemTime(T0 + 60_000)
    const next = await register()
    // An account with this login name exists again, yet a signature issued to the former one still
    // does not match it.
    expect(await imLogin(await im.connect(), NEW_PHONE, former.userSig)).toMatchObject({
      ok: false,
      code: ImErrorCode.sigInvalid,
    })
    const own = await im.connect()
    expect(await imLogin(own, NEW_PHONE, next.userSig)).toMatchObject({ ok: true })
    // An empty nickname shows that the new owner starts with a profile of their own, not with 前任.
    expect(await own.call({ op: 'getMyProfile' })).toMatchObject({ nick: '' })
  })
})
