/*
 * Runs the password reset page on a test host whose reset endpoint gives the reply a case asks
 * for, then checks toasts, sent requests and the route stack. openReset must register the reply
 * before the page opens, and it puts another page beneath so that a wrong navigation shows in the
 * routes. The cases write the page's fields directly and then call changePassword.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { apiUrls } from '../../api/urls'
import type FogetpswPage from './fogetpsw'

const FOGETPSW = 'pages/Login/fogetpsw'
const LOGIN = 'pages/Login/login'
const BELOW = 'pages/User-Center/about/about'
const filled = { userID: '13800138000', userPSW: 'new-secret', code: '7310' }

async function openReset(reply: { body: unknown } | 'no answer' = { body: { code: 200, msg: '操作成功' } }) {
  const t = testHost({
    before: (p) =>
      p.http.on('POST', apiUrls.fogetPswUrl, () => {
        // A throw in the handler stands for a request that gets no answer at all, unlike a
        // refusal, which has a body.
        if (reply === 'no answer') throw new Error('socket hang up')
        return reply
      }),
  })
  await t.open('/' + BELOW)
  await t.push('/' + FOGETPSW)
  const page = t.top<FogetpswPage>()
  // A function, so an assertion counts the requests made up to that moment, not those at opening.
  return { t, page, sent: () => t.http.requestsTo(apiUrls.fogetPswUrl) }
}

describe('password reset', () => {
  // Every row spoils part of a valid form. The second empties both password and code and expects
  // the password text, which pins the order of the checks; "secret1" has seven characters, one
  // below the minimum of eight.
  it.each([
    ['a wrong number', { userID: '1380013800a' }, '手机号不正确'],
    ['an empty password, before the code', { userPSW: '', code: '' }, '请输入密码'],
    ['a password of seven characters', { userPSW: 'secret1' }, '密码至少8位'],
    ['an empty code', { code: '' }, '验证码不正确'],
  ])('refuses %s without icon and sends nothing', async (_n, change, title) => {
    const { t, page, sent } = await openReset()
    Object.assign(page.data, filled, change)
    await page.changePassword()
    expect(t.ui.toasts).toEqual([{ title, icon: 'none', duration: 1500 }])
    expect(sent()).toHaveLength(0)
  })

  it('needs no tick, shows the fixed success text and opens the login without touching the store', async () => {
    const { t, page, sent } = await openReset()
    Object.assign(page.data, filled)
    const keys = t.store.keys()
    await page.changePassword()
    await t.settle()
    expect(sent().map((r) => r.fields)).toEqual([
      { phone: '13800138000', password: 'new-secret', code: '7310' },
    ])
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    expect(t.routes()).toEqual([BELOW, FOGETPSW, LOGIN])
    expect(t.store.keys()).toEqual(keys)
  })

  it.each([
    ['a refusal shows its text without icon', { body: { code: 400, msg: '验证码不正确' } }, ['验证码不正确']],
    ['no answer shows nothing', 'no answer' as const, []],
  ])('%s and stays', async (_n, reply, titles) => {
    const { t, page } = await openReset(reply)
    Object.assign(page.data, filled)
    await page.changePassword()
    await t.settle()
    expect(t.ui.toasts).toEqual(titles.map((title) => ({ title, icon: 'none', duration: 1500 })))
    t.expectTop(FOGETPSW)
  })

  it('sends one change for a double tap, and leads to the login', async () => {
    const { t, page, sent } = await openReset()
    Object.assign(page.data, filled)
    // Both calls start before the answer arrives; awaiting them one after the other would not test
    // the guard.
    await Promise.all([page.changePassword(), page.changePassword()])
    await t.settle()
    expect(sent()).toHaveLength(1)
    expect(t.routes()).toEqual([BELOW, FOGETPSW, LOGIN])
    await t.back()
    await page.toLogin()
    await t.settle()
    expect(t.routes()).toEqual([BELOW, FOGETPSW, LOGIN])
  })
})
