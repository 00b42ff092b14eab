/*
 * Covers sending text-message codes, their limits and expiry, and the development page that lists
 * them. Each test starts with the clock fixed at T0 and moves it by hand, so limits and expiry can
 * be checked to the millisecond without waiting. The app's log goes into a string, because the log
 * line stands in for the text message.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { buildTestApp, postForm } from '../test-helpers'

const PHONE = '13512345678'
const T0 = new Date('2025-03-01T08:00:00Z').getTime()

let app: FastifyInstance
let log: string
beforeEach(async () => {
  // Only Date is faked: real timers keep running for the app and its streams, and moving the clock
  // fires none of them.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  log = ''
  const stream = new PassThrough()
  stream.on('data', (chunk) => (log += String(chunk)))
  app = await buildTestApp({}, { logStream: stream })
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

const sendCode = (phone: string) => postForm(app, apiUrls.getCodeUrl, { phone })
const latest = (phone: string) => app.inject({ method: 'GET', url: `/dev/auth-codes/latest?phone=${phone}` })

describe('text-message code', () => {
  it('sends a six-digit code, writes it to the log and offers it to end-to-end tests', async () => {
    expect((await sendCode(PHONE)).json()).toEqual({ code: 200, msg: '操作成功' })
    const res = await latest(PHONE)
    expect(res.headers['cache-control']).toBe('no-cache')
    const body = res.json()
    expect(body).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), expiresAt: T0 + 5 * 60_000 })
    // The log holds one JSON object per line, so the matching line can be parsed alone.
    const line = log.split('\n').find((l) => l.includes('text-message code'))
    expect(JSON.parse(line!)).toMatchObject({ phone: PHONE, code: body.code })
  })

  // In order: empty, eleven digits with a wrong second digit, one digit short, one digit too many,
  // and a country prefix.
  it.each(['', '12345678901', '1351234567', '135123456789', '+8613512345678'])(
    'refuses the number "%s"',
    async (phone) => {
      expect((await sendCode(phone)).json()).toEqual({ code: 400, msg: '手机号不正确' })
    },
  )

  it('sends at most one code per number every 20 seconds', async () => {
    await sendCode(PHONE)
    const first = (await latest(PHONE)).json().code
    // One millisecond before the gap ends the number is still refused; at exactly 20,000 ms it is
    // accepted.
    vi.setSystemTime(T0 + 19_999)
    expect((await sendCode(PHONE)).json()).toEqual({ code: 429, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await sendCode('13612345678')).json().msg).toBe('操作成功')
    // A refused request must leave the earlier code in force.
    expect((await latest(PHONE)).json().code).toBe(first)
    vi.setSystemTime(T0 + 20_000)
    expect((await sendCode(PHONE)).json().msg).toBe('操作成功')
    expect((await latest(PHONE)).json().expiresAt).toBe(T0 + 20_000 + 5 * 60_000)
  })

  it('sends at most 10 codes to one address every 15 minutes, whatever the numbers', async () => {
    const from = (remoteAddress: string, n: number) =>
      app
        .inject({
          method: 'POST',
          url: apiUrls.getCodeUrl,
          remoteAddress,
          payload: { phone: `1351234${String(n).padStart(4, '0')}` },
        })
        .then((r) => r.json().code)
    for (let n = 0; n < 10; n++) expect(await from('10.0.0.1', n)).toBe(200)
    expect(await from('10.0.0.1', 10)).toBe(429)
    expect(await from('10.0.0.2', 11)).toBe(200)
    vi.setSystemTime(T0 + 15 * 60_000)
    expect(await from('10.0.0.1', 12)).toBe(200)
  })

  it('texts at most 10 codes to one number a day, from any address; a refusal for haste costs none', async () => {
    const from = (remoteAddress: string) =>
      app
        .inject({ method: 'POST', url: apiUrls.getCodeUrl, remoteAddress, payload: { phone: PHONE } })
        .then((r) => r.json())
    for (let n = 0; n < 10; n++) {
      // Steps of 20 seconds just satisfy the gap, and a new address each round keeps the limit per
      // address out of play.
      vi.setSystemTime(T0 + n * 20_000)
      expect((await from(`10.0.1.${n}`)).code).toBe(200)
      // Within the 20 seconds: refused, and not counted against the day.
      if (n < 9) expect((await from(`10.0.2.${n}`)).msg).toBe('验证码发送过于频繁，请稍后再试')
    }
    // This is 20 seconds after the tenth code, so only the daily limit can refuse.
    vi.setSystemTime(T0 + 10 * 20_000)
    expect(await from('10.0.3.1')).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限' })
    expect((await sendCode('13612345678')).json().code).toBe(200)
    // A full day after the refused request, hence more than a day after each counted code.
    vi.setSystemTime(T0 + 24 * 3600_000 + 10 * 20_000)
    expect((await from('10.0.3.1')).code).toBe(200)
  })

  it('lets a code expire after five minutes', async () => {
    await sendCode(PHONE)
    vi.setSystemTime(T0 + 5 * 60_000 - 1)
    expect((await latest(PHONE)).statusCode).toBe(200)
    // The expiry moment itself is already too late: a code is valid only while now is less than
    // expiresAt.
    vi.setSystemTime(T0 + 5 * 60_000)
    expect((await latest(PHONE)).statusCode).toBe(404)
  })

  it('answers 404 for a number without a code and 400 for a bad number', async () => {
    // These check the HTTP status itself, which the development route sets, rather than the code
    // in the JSON body.
    expect((await latest(PHONE)).statusCode).toBe(404)
    expect((await latest('abc')).statusCode).toBe(400)
  })
})

describe('development page', () => {
  it('lists the newest code of each number, newest first, with its expiry', async () => {
    await sendCode(PHONE)
    vi.setSystemTime(T0 + 30_000)
    await sendCode('13612345678')
    const other = (await latest('13612345678')).json().code
    // The first number gets a second code, so it must move to the top and its older code must
    // vanish from the list.
    vi.setSystemTime(T0 + 60_000)
    await sendCode(PHONE)
    const newest = (await latest(PHONE)).json().code
    // At T0 + 60 s this code has not expired, so its state can only come from used_at.
    app.db.prepare("UPDATE auth_codes SET used_at = ? WHERE phone = '13612345678'").run(T0)

    const res = await app.inject({ method: 'GET', url: '/dev/auth-codes' })
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // The header row starts with a th cell and is skipped. Each remaining row becomes an array of
    // its cell texts, passing over the b tag around the code.
    const rows = res.body
      .match(/<tr><td>.*<\/tr>/g)!
      .map((r) => [...r.matchAll(/<td>(?:<b>)?([^<]*)/g)].map((m) => m[1]))
    const expiry = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false })
    expect(rows).toEqual([
      [PHONE, newest, expiry(T0 + 60_000 + 5 * 60_000), '有效'],
      ['13612345678', other, expiry(T0 + 30_000 + 5 * 60_000), '已使用'],
    ])
  })

  it('escapes what it shows', async () => {
    // Inserted directly, since the sending call would refuse such a phone number.
    app.db
      .prepare('INSERT INTO auth_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run('<script>x</script>', '<b>1</b>', T0, T0 + 1)
    const res = await app.inject({ method: 'GET', url: '/dev/auth-codes' })
    expect(res.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    // The page wraps codes in its own b tag, but an escaped code begins with &lt; right after it,
    // so this exact string appears only if the stored markup came through raw.
    expect(res.body).not.toContain('<b>1</b>')
  })
})
