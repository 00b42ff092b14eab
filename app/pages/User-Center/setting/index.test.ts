/*
 * Exercises the settings page from a fully signed-in state: its rows, the profile fetch on
 * showing, logout and account cancellation. The store, credentials, IM login and IM identity
 * record are seeded before any page opens, then settings is pushed above the mine page. Tests tap
 * a row through the page's own dispatcher and inspect what is left in those places and on the
 * route stack. A finished sign-out must leave nothing the login page could sign in with, while a
 * refused or unanswered cancellation must leave everything as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../../api/urls'
import { testHost, type TestHost } from '../../../platform/host/test-host'
import type { FakePlatform, FakeReply } from '../../../platform/fake'
import type { ImProfile } from '../../../platform'
import type SettingPage from './index'

const SETTING = '/pages/User-Center/setting/index'
/**
 * The same page without the leading slash, the form in which the host reports routes.
 */
const SETTING_ROUTE = 'pages/User-Center/setting/index'
const LOGIN = 'pages/Login/login'
const MINE = '/pages/User-Center/mine/mine'

const profile: ImProfile = {
  userID: '13800138000',
  nick: '演示客户',
  avatar: '',
  gender: 'Gender_Type_Unknown',
  selfSignature: '',
}

/** A signed-in customer: everything a login leaves in the store, an IM login, an IM identity record. */
function signedIn(p: FakePlatform, cancelReply?: FakeReply | (() => FakeReply)) {
  p.store.set('appToken', 'tok-kh')
  p.store.set('loginType', 'kh')
  p.store.set('userName', '13800138000')
  p.store.set('user', { id: 7, loginName: '13800138000' })
  p.store.set('kfId', 'support-1')
  p.store.set('openStatus', 0)
  // Secrets are kept apart from the ordinary store entries, so the sign-out checks have to look at
  // both.
  p.store.credentials.secrets.set('userPsw', 'right')
  // The fake needs a signed-in IM user for the profile fetch to succeed; a test below sets this to
  // null to make it fail.
  p.im.userID = profile.userID
  p.im.profile = { ...profile }
  p.imTokens.set({ userID: profile.userID, userSig: 'sig-kh' })
  // Were anything left behind, the login page would sign in again with it.
  p.http.on('POST', apiUrls.loginUrl, {
    body: { code: 200, token: 'tok-new', user: { id: 7 }, userSig: 's', supportId: 'x' },
  })
  p.http.on('POST', apiUrls.getOpenSwitch, { body: { code: 200, openSwitch: 0 } })
  if (cancelReply) p.http.on('POST', apiUrls.cancelAccount, cancelReply)
}

async function openSettings(cancelReply?: FakeReply | (() => FakeReply)): Promise<TestHost> {
  const t = testHost({ before: (p) => signedIn(p, cancelReply) })
  // A page below settings makes it visible whether the login replaced the whole stack or just the
  // top page.
  await t.open(MINE)
  await t.push(SETTING)
  return t
}

/** The stack at the moment of each toast. */
function stackAtToasts(t: TestHost): string[][] {
  const seen: string[][] = []
  // Taken before the spy goes in: calling t.ui.toast from inside the replacement would call the
  // replacement again without end.
  const toast = t.ui.toast.bind(t.ui)
  vi.spyOn(t.ui, 'toast').mockImplementation((o) => {
    // Copies the stack before the toast is passed on; the returned array keeps filling, so the
    // helper must be called before the tap.
    seen.push(t.routes())
    toast(o)
  })
  return seen
}

const row = (t: TestHost, name: string) =>
  t.top<SettingPage>().data.userListInfo.find((r) => r.name === name)!

async function tap(t: TestHost, name: string) {
  // Goes through handleRouter, so each tap also checks that the row's number leads to the right
  // action. The settle then lets the newly opened page finish its own start-up work.
  await t.top<SettingPage>().handleRouter(row(t, name))
  await t.settle()
}

/**
 * Checks every place that signedIn fills, plus the profile in globalData, and expects the login to
 * be the only page left.
 */
function expectSignedOut(t: TestHost) {
  expect(t.store.keys()).toEqual([])
  expect(t.store.credentials.secrets.size).toBe(0)
  expect(t.store.credentials.clears).toBe(1)
  expect(t.platform.imTokens.record).toBeNull()
  expect(t.app.globalData.userProfile).toBeNull()
  expect(t.routes()).toEqual([LOGIN])
  // The login page found nothing to sign in with.
  expect(t.http.requestsTo(apiUrls.loginUrl)).toEqual([])
}

describe('settings screen', () => {
  it('lists the four rows in order', async () => {
    const t = await openSettings()
    // The numbers matter as much as the order: handleRouter switches on extra, and a number it
    // does not know does nothing.
    expect(t.top<SettingPage>().data.userListInfo).toEqual([
      { name: '用户协议', extra: 2 },
      { name: '隐私协议', extra: 3 },
      { name: '退出登录', extra: 4 },
      { name: '注销账户', extra: 5 },
    ])
  })

  it('fetches the IM profile into globalData every time it shows', async () => {
    const t = await openSettings()
    // The spy is placed after the first showing, so the single call counted below belongs to the
    // return from the viewer.
    const fetch = vi.spyOn(t.platform.im, 'getMyProfile')
    expect(t.app.globalData.userProfile).toEqual(profile)

    // Changed while settings is already open; the new nick can reach globalData only through
    // another fetch.
    t.platform.im.profile = { ...profile, nick: '改过的昵称' }
    await t.push('/pages/User-Center/webview/richtxt-viewer?title=x')
    await t.back()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(t.app.globalData.userProfile?.nick).toBe('改过的昵称')
  })

  it('ignores a failed profile fetch', async () => {
    const t = testHost({ before: (p) => signedIn(p) })
    // Must follow testHost, whose before hook has just signed the IM user in.
    t.platform.im.userID = null
    await t.open(SETTING)
    expect(t.app.globalData.userProfile).toBeNull()
    expect(t.ui.toasts).toEqual([])
    expect(t.errors).toEqual([])
  })

  it.each([
    ['用户协议', apiUrls.userAgreementUrl, 'userAgreement'],
    ['隐私协议', apiUrls.privacyAgreementUrl, 'privacyAgreement'],
  ])('%s opens its agreement in the rich-text viewer', async (name, url, field) => {
    const t = testHost({
      before: (p) => {
        signedIn(p)
        // The computed key puts the agreement under the field name belonging to its kind,
        // userAgreement or privacyAgreement.
        p.http.on('POST', url, { body: { code: 200, [field]: { title: name, text: '<p>条款</p>' } } })
      },
    })
    await t.open(SETTING)
    await tap(t, name)
    t.expectTop('pages/User-Center/webview/richtxt-viewer')
    expect(t.http.requestsTo(url)).toHaveLength(1)
  })
})

describe('logout', () => {
  // Each case carries a step that prepares the IM service; the first leaves it working, the second
  // makes its logout fail. The expected result is the same for both.
  it.each([
    ['resolves', (_t: TestHost) => {}],
    [
      'rejects',
      (t: TestHost) => {
        vi.spyOn(t.platform.im, 'logout').mockRejectedValue({ code: 2800, message: 'network' })
      },
    ],
  ])('when the IM logout %s, clears everything and relaunches the login alone', async (_n, arrange) => {
    const t = await openSettings()
    arrange(t)
    const seen = stackAtToasts(t)
    await tap(t, '退出登录')
    expectSignedOut(t)
    expect(t.ui.toasts).toEqual([{ title: '退出成功', icon: 'none', duration: 1500 }])
    // A single toast, shown when the login is already alone on the stack, so the relaunch comes
    // before the message.
    expect(seen).toEqual([[LOGIN]])
  })

  it('signs out of the IM service', async () => {
    const t = await openSettings()
    await tap(t, '退出登录')
    expect(t.platform.im.logouts).toBe(1)
    expect(t.platform.im.userID).toBeNull()
  })

  it('relaunches the login even when clearing the store fails, with no token or role left', async () => {
    const t = await openSettings()
    // With clear failing, the token and role can be gone only if sign-out also removes them
    // separately.
    vi.spyOn(t.store, 'clear').mockRejectedValue(new Error('quota'))
    await tap(t, '退出登录')
    expect(t.routes()).toEqual([LOGIN])
    expect(t.store.get('appToken')).toBeUndefined()
    expect(t.store.get('loginType')).toBeUndefined()
    expect(t.http.requestsTo(apiUrls.loginUrl)).toEqual([])
    expect(t.ui.lastToast?.title).toBe('退出成功')
  })

  it('runs once on a double tap', async () => {
    const t = await openSettings()
    const page = t.top<SettingPage>()
    // The first quit sets the busy mark before its first await, so the other two calls return at
    // once. The cancel among them shows that both actions share that mark: its dialog never opens.
    await Promise.all([page.quit(), page.quit(), page.cancel()])
    await t.settle()
    expect(t.platform.im.logouts).toBe(1)
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['退出成功'])
  })
})

describe('account cancellation from settings', () => {
  it('asks first, untitled, and sends nothing when cancelled', async () => {
    // A success is scripted on purpose: a request sent in spite of the cancelled dialog would sign
    // the user out and fail the route check.
    const t = await openSettings({ body: { code: 200 } })
    t.ui.answerModal({ confirm: false })
    await tap(t, '注销账户')
    expect(t.ui.modals).toEqual([{ content: '确定要注销么？' }])
    expect(t.http.requestsTo(apiUrls.cancelAccount)).toEqual([])
    t.expectTop(SETTING_ROUTE)
  })

  it('on code 200 clears everything, toasts 注销成功 then 退出成功 and relaunches the login', async () => {
    const t = await openSettings({ body: { code: 200, msg: '操作成功' } })
    const seen = stackAtToasts(t)
    await tap(t, '注销账户')
    const [request] = t.http.requestsTo(apiUrls.cancelAccount)
    expect(request.body).toBe('')
    // The token can still be sent because the request goes out before the account data is cleared.
    expect(request.headers.Authorization).toBe('tok-kh')
    expectSignedOut(t)
    // The page gives no duration for the first toast; the 1500 is filled in before the toast is
    // recorded.
    expect(t.ui.toasts).toEqual([
      { title: '注销成功', icon: 'none', duration: 1500 },
      { title: '退出成功', icon: 'none', duration: 1500 },
    ])
    // The first toast appears with settings still on top, after the data is cleared but before the
    // relaunch; the second appears over the login.
    expect(seen).toEqual([[MINE.slice(1), SETTING_ROUTE], [LOGIN]])
    // No IM logout on this path.
    expect(t.platform.im.logouts).toBe(0)
  })

  // Only a non-blank text msg is shown as it is. The object, the empty string and the HTML page
  // all lead to the fixed failure text.
  it.each([
    [
      'a refusal',
      { body: { code: 500, msg: '您有未完成的订单，暂不能注销' } },
      '您有未完成的订单，暂不能注销',
    ],
    ['a refusal with a non-text msg', { body: { code: 500, msg: { text: 'x' } } }, '注销失败，请稍后重试'],
    ['a refusal with an empty msg', { body: { code: 401, msg: '' } }, '注销失败，请稍后重试'],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, '注销失败，请稍后重试'],
  ])('on %s toasts the reason and keeps the user signed in', async (_n, reply, shown) => {
    const t = await openSettings(reply)
    // A copy, because comparing the live map with itself would pass whatever had been removed.
    const before = new Map(t.store.data)
    await tap(t, '注销账户')
    expect(t.ui.toasts).toEqual([{ title: shown, icon: 'none', duration: 1500 }])
    expect(t.store.data).toEqual(before)
    expect(await t.store.getSecret('userPsw')).toBe('right')
    expect(t.platform.imTokens.record).not.toBeNull()
    t.expectTop(SETTING_ROUTE)
  })

  it('does nothing when no answer arrives', async () => {
    const t = await openSettings(() => {
      throw new Error('socket hang up')
    })
    const before = new Map(t.store.data)
    await tap(t, '注销账户')
    // Proves that the request did go out, so the unchanged state comes from the missing answer and
    // not from a cancelled dialog.
    expect(t.http.requestsTo(apiUrls.cancelAccount)).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
    expect(t.store.data).toEqual(before)
    t.expectTop(SETTING_ROUTE)
  })
})
