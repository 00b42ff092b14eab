/*
 * Runs the registration page on a test host and checks its toasts, sent requests and route stack.
 * openRegist registers the reply first, then opens the page above another one, so the tests can
 * leave it and see where a late answer leads. Replies may be a body, a failure or a promise; the
 * promise lets a test decide when the answer arrives. The cases write the form fields directly and
 * set the tick separately, because regist does nothing without it.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { apiUrls } from '../../api/urls'
import type RegistPage from './regist'

const REGIST = 'pages/Login/regist'
const LOGIN = 'pages/Login/login'
const BELOW = 'pages/User-Center/about/about'
const filled = { userID: '13800138000', userPSW: 'secret12', code: '4821' }

/**
 * A pending promise keeps the request open until the test resolves it.
 */
type Reply = { body: unknown } | 'no answer' | Promise<{ body: unknown }>

async function openRegist(reply: Reply = { body: { code: 200, msg: '注册成功' } }) {
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.registUrl, () => {
        if (reply === 'no answer') throw new Error('socket hang up')
        return reply
      })
      p.http.on('POST', apiUrls.privacyAgreementUrl, {
        body: { code: 200, privacyAgreement: { title: '隐私条例', text: '<p>条款</p>' } },
      })
    },
  })
  await t.open('/' + BELOW)
  await t.push('/' + REGIST)
  const page = t.top<RegistPage>()
  return { t, page, sent: () => t.http.requestsTo(apiUrls.registUrl) }
}

describe('registration', () => {
  it('does nothing while the agreement is not ticked', async () => {
    const { t, page, sent } = await openRegist()
    Object.assign(page.data, filled)
    await page.regist()
    expect(sent()).toHaveLength(0)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['a wrong number', { userID: '2380013800' }, '手机号不正确'],
    ['an empty password, before the code', { userPSW: '', code: '' }, '请输入密码'],
    ['a password of one character', { userPSW: '1' }, '密码至少8位'],
    ['an empty code', { code: '' }, '验证码不正确'],
  ])('refuses %s without icon and sends nothing', async (_n, change, title) => {
    const { t, page, sent } = await openRegist()
    // Without the tick regist would return before checking the fields, and no toast would appear.
    Object.assign(page.data, filled, change, { privateAgree: true })
    await page.regist()
    expect(t.ui.toasts).toEqual([{ title, icon: 'none', duration: 1500 }])
    expect(sent()).toHaveLength(0)
  })

  it('sends the number, password and typed code, shows the backend text and opens the login', async () => {
    const { t, page, sent } = await openRegist()
    Object.assign(page.data, filled, { privateAgree: true })
    // Taken before the call to show that registration adds no key to the store, such as a token;
    // it compares the keys, not their values.
    const keys = t.store.keys()
    await page.regist()
    await t.settle()
    expect(sent().map((r) => r.fields)).toEqual([
      { phone: '13800138000', password: 'secret12', code: '4821' },
    ])
    expect(t.ui.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 1500 }])
    expect(t.routes()).toEqual([BELOW, REGIST, LOGIN])
    expect(t.store.keys()).toEqual(keys)
  })

  // Only a reply that carries a message produces a toast. The HTML page is a plain string without
  // one, so it ends as silently as a missing answer.
  it.each([
    [
      'a refusal shows its text without icon',
      { body: { code: 500, msg: '验证码已过期' } } as Reply,
      ['验证码已过期'],
    ],
    ['an HTML error page shows nothing', { body: '<html>502</html>' } as Reply, []],
    ['no answer shows nothing', 'no answer' as Reply, []],
  ])('%s and stays', async (_n, reply, titles) => {
    const { t, page } = await openRegist(reply)
    Object.assign(page.data, filled, { privateAgree: true })
    await page.regist()
    await t.settle()
    expect(t.ui.toasts).toEqual(titles.map((title) => ({ title, icon: 'none', duration: 1500 })))
    t.expectTop(REGIST)
  })

  it('registers once and opens one login for a double tap', async () => {
    // A placeholder until the promise below is built. Its executor runs at once and puts the real
    // resolver here, so answer() works as soon as openRegist has returned.
    let answer: () => void = () => {}
    const { t, page, sent } = await openRegist(
      new Promise((r) => (answer = () => r({ body: { code: 200, msg: '注册成功' } }))),
    )
    Object.assign(page.data, filled, { privateAgree: true })
    const first = page.regist()
    // The reply is still held back, so this await can finish only if the second tap returns
    // without waiting for the first; otherwise the test would hang here.
    await page.regist()
    answer()
    await first
    await t.settle()
    expect(sent()).toHaveLength(1)
    expect(t.routes()).toEqual([BELOW, REGIST, LOGIN])
  })

  it('does not open the login over another page when the answer comes after leaving', async () => {
    let answer: () => void = () => {}
    const { t, page } = await openRegist(
      new Promise((r) => (answer = () => r({ body: { code: 200, msg: '注册成功' } }))),
    )
    Object.assign(page.data, filled, { privateAgree: true })
    const late = page.regist()
    // The page is left while its request is still open, and only then does the successful answer
    // arrive.
    await t.back()
    answer()
    await late
    await t.settle()
    // Just the page below remains: the late success must not push the login on top of it.
    expect(t.routes()).toEqual([BELOW])
  })

  it('ticks with the tick, opens an agreement, and leads to the login', async () => {
    const { t, page } = await openRegist()
    page.toggleAgree()
    expect(page.data.privateAgree).toBe(true)
    await page.openAgreement('privacy')
    await t.settle()
    t.expectTop('pages/User-Center/webview/richtxt-viewer')
    // Leaves the viewer, so that the login is pushed above the registration page and the stack has
    // three entries.
    await t.back()
    await page.toLogin()
    await t.settle()
    expect(t.routes()).toEqual([BELOW, REGIST, LOGIN])
  })
})
