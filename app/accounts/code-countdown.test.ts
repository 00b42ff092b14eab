import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { testHost } from '../platform/host/test-host'
import { apiUrls } from '../api/urls'
import { CodeCountdown, codeFormRefusal } from './code-countdown'
import type RegistPage from '../pages/Login/regist'

/**
 * Texts and start/end go into one list, so a test can also check their order relative to each
 * other.
 */
function recorded() {
  const events: string[] = []
  const countdown = new CodeCountdown({
    text: (t) => events.push(t),
    start: () => events.push('start'),
    end: () => events.push('end'),
  })
  return { countdown, events }
}

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 20 s down to 1 s, then offers a new code', () => {
    const { countdown, events } = recorded()
    expect(countdown.text).toBe('获取验证码')
    expect(countdown.canRequest).toBe(true)
    countdown.start()
    expect(countdown.canRequest).toBe(false)
    // The tick at 19000 ms shows "1s" and schedules the last one for 20000 ms, so at 19999 ms the
    // countdown still runs.
    vi.advanceTimersByTime(19999)
    expect(countdown.running).toBe(true)
    vi.advanceTimersByTime(1)
    const seconds = Array.from({ length: 20 }, (_, i) => `${20 - i}s后重新获取`)
    expect(events).toEqual(['start', ...seconds, '重新获取', 'end'])
    expect(countdown.canRequest).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows the clock when its timer fires late', () => {
    const { countdown } = recorded()
    countdown.start()
    // The phone slept: 15 s passed while no timer ran.
    vi.setSystemTime(Date.now() + 15000)
    // Moving the system time fires no timer; the pending tick still comes 1000 ms later. The clock
    // then stands 16 s after the start, so 4 s are left. After the 60 s jump the difference is
    // negative, is clamped to 0, and ends the countdown.
    vi.advanceTimersByTime(1000)
    expect(countdown.text).toBe('4s后重新获取')
    vi.setSystemTime(Date.now() + 60000)
    vi.advanceTimersByTime(1000)
    expect(countdown.text).toBe('重新获取')
    expect(countdown.canRequest).toBe(true)
  })

  it('goes quiet when stopped and never starts again', () => {
    const { countdown, events } = recorded()
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.stop()
    // Taken after stop(), so a report from the second start() or from a leftover timer would make
    // the list longer.
    const seen = events.length
    countdown.start()
    vi.advanceTimersByTime(30000)
    expect(events).toHaveLength(seen)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code form checks', () => {
  const valid = { userID: '13800138000', userPSW: 'pw-12345', code: '1234' }
  it.each([
    ['a short number', { ...valid, userID: '1380013800' }, '手机号不正确'],
    ['a number with a country prefix', { ...valid, userID: '+8613800138000' }, '手机号不正确'],
    ['everything empty: the number first', { userID: '', userPSW: '', code: '' }, '手机号不正确'],
    ['no password and no code: the password first', { ...valid, userPSW: '', code: '' }, '请输入密码'],
    ['a one-character password', { ...valid, userPSW: '1' }, '密码至少8位'],
    ['seven characters, wide ones too', { ...valid, userPSW: '密码密码密码1' }, '密码至少8位'],
    ['a short password before a missing code', { ...valid, userPSW: '1234567', code: '' }, '密码至少8位'],
    ['eight characters with a space', { ...valid, userPSW: 'abc 1234' }, ''],
    ['no code', { ...valid, code: '' }, '验证码不正确'],
    ['all filled in', valid, ''],
  ])('%s', (_n, form, refusal) => {
    expect(codeFormRefusal(form)).toBe(refusal)
  })
})

// The get-code step is the same on both pages.
describe.each(['/pages/Login/regist', '/pages/Login/fogetpsw'])('get code on %s', (route) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  type Reply = { body: unknown } | 'no answer' | Promise<{ body: unknown }>
  // Replies are used up in order, one per request; once the list is empty, each further request
  // succeeds. The number is preset to a valid one so that getCode() gets past its first check.
  async function open(...replies: Reply[]) {
    const t = testHost({
      before: (p) =>
        p.http.on('POST', apiUrls.getCodeUrl, () => {
          const reply = replies.shift() ?? { body: { msg: '操作成功' } }
          // Makes the post reject, which requestCode catches without a toast.
          if (reply === 'no answer') throw new Error('socket hang up')
          return reply
        }),
    })
    // A page below, so that this one can be closed.
    await t.open('/pages/User-Center/about/about')
    await t.push(route)
    const page = t.top<RegistPage>()
    page.data.userID = '13800138000'
    return { t, page, sent: () => t.http.requestsTo(apiUrls.getCodeUrl) }
  }

  it('sends the number without the tick, then counts 20 s with the button disabled', async () => {
    const { t, page, sent } = await open()
    expect(page.data.tips).toBe('获取验证码')
    await page.getCode()
    expect(sent().map((r) => r.fields)).toEqual([{ phone: '13800138000' }])
    expect(t.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success', duration: 2000 }])
    expect(page.data).toMatchObject({ disabled1: true, tips: '20s后重新获取' })

    vi.advanceTimersByTime(5000)
    await page.getCode()
    expect(t.ui.lastToast).toMatchObject({ title: '倒计时结束后再发送', icon: 'none' })
    expect(sent()).toHaveLength(1)
    expect(page.data).toMatchObject({ disabled1: true, tips: '15s后重新获取' })

    // 5000 + 15000 ms lands exactly on the deadline set by the first request, showing that the
    // refused tap did not extend it.
    vi.advanceTimersByTime(15000)
    expect(page.data).toMatchObject({ disabled1: false, tips: '重新获取' })
    await page.getCode()
    expect(sent()).toHaveLength(2)
    expect(page.data.disabled1).toBe(true)
  })

  it('shows the countdown through the reactive page', async () => {
    const { page } = await open()
    const seen: string[] = []
    // The effect runs once at once, which records the initial text, and again synchronously on
    // each change of tips. It sees the later texts only if the listener writes through the
    // reactive proxy.
    effect(() => seen.push(page.data.tips))
    await page.getCode()
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual(['获取验证码', '20s后重新获取', '19s后重新获取'])
  })

  it.each([
    [
      'a refusal shows its text without icon',
      { body: { code: 500, msg: '发送过于频繁' } } as Reply,
      ['发送过于频繁'],
    ],
    ['no answer shows nothing', 'no answer' as Reply, []],
  ])('%s and does not start the countdown', async (_n, reply, toasts) => {
    const { t, page, sent } = await open(reply)
    await page.getCode()
    expect(t.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 2000 })))
    expect(page.data).toMatchObject({ disabled1: false, tips: '获取验证码' })
    // The request flag is cleared on failure too, so a second try goes out; it gets the default
    // success reply.
    await page.getCode()
    expect(sent()).toHaveLength(2)
  })

  it('refuses a wrong number with the error icon and sends nothing', async () => {
    const { t, page, sent } = await open()
    page.data.userID = '1380013800'
    await page.getCode()
    // requestCode passes no duration here, so the 1500 comes from the toast's own default.
    expect(t.ui.toasts).toEqual([{ title: '手机号不正确', icon: 'error', duration: 1500 }])
    expect(sent()).toHaveLength(0)
  })

  it('sends one request for a double tap', async () => {
    let answer: () => void = () => {}
    const pending = new Promise<{ body: unknown }>((r) => (answer = () => r({ body: { msg: '操作成功' } })))
    const { t, page, sent } = await open(pending)
    const first = page.getCode()
    // Returns at once because the first request is still pending. If it did send, it would get the
    // default success reply and raise both counts below.
    await page.getCode()
    answer()
    await first
    expect(sent()).toHaveLength(1)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['验证码已发送'])
  })

  it('stops counting when the page closes', async () => {
    const { t, page } = await open()
    await page.getCode()
    vi.advanceTimersByTime(3000)
    await t.back()
    vi.advanceTimersByTime(30000)
    // Closing the page stops the countdown without a final report, so the text stays at 20 - 3 =
    // 17 s.
    expect(page.data.tips).toBe('17s后重新获取')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts nothing when the answer arrives after the page closed', async () => {
    let answer: () => void = () => {}
    const pending = new Promise<{ body: unknown }>((r) => (answer = () => r({ body: { msg: '操作成功' } })))
    const { t, page } = await open(pending)
    const late = page.getCode()
    await t.back()
    answer()
    await late
    // The success branch still runs after the close, but start() returns early on a stopped
    // countdown, so neither the button nor the text changes.
    expect(page.data).toMatchObject({ disabled1: false, tips: '获取验证码' })
    expect(vi.getTimerCount()).toBe(0)
  })
})
