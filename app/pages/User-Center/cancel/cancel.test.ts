/*
 * Drives the account cancellation page through a fake host and pins down what a submit may change
 * and when. A helper signs a customer in, opens the cancellation page above the about page and
 * opens the popup, so each test starts one tap before the submit. The tests then vary the two
 * steps that can stop it, the IM logout and the answer of the cancellation routine. Only when both
 * succeed may the stored account data go and the login page take over; otherwise data, popup and
 * page stay.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../../api/urls'
import { testHost, type TestHost } from '../../../platform/host/test-host'
import type { CancellationAnswer } from '../../../platform'
import type CancelPage from './cancel'

/**
 * Paths to open start with a slash, while the routes the host reports have none, hence both forms
 * of the cancel page.
 */
const ABOUT = '/pages/User-Center/about/about'
const CANCEL = '/pages/User-Center/cancel/cancel'
const CANCEL_ROUTE = 'pages/User-Center/cancel/cancel'
const LOGIN = 'pages/Login/login'

const profile = {
  userID: '13800138000',
  nick: '演示客户',
  avatar: '',
  gender: 'Gender_Type_Unknown',
  selfSignature: '',
}

/** A signed-in customer on the cancellation page, opened from the about page, with the popup open. */
async function onCancelPage(options: { withProfile?: boolean } = {}): Promise<TestHost> {
  const t = testHost({
    before: (p) => {
      p.store.set('appToken', 'tok-kh')
      p.store.set('loginType', 'kh')
      p.store.set('userName', '13800138000')
      p.store.credentials.secrets.set('userPsw', 'right')
      p.im.userID = profile.userID
      p.imTokens.set({ userID: profile.userID, userSig: 'sig-kh' })
      // Answers a sign-in with success, so a login attempt after the cancellation would go
      // through; the success test therefore checks that no such request was sent.
      p.http.on('POST', apiUrls.loginUrl, { body: { code: 200, token: 'tok-new', user: {}, userSig: 's' } })
    },
  })
  t.app.globalData.userInfo = { userID: profile.userID, userSig: 'sig-kh' }
  // A copy, so that a test which changes the stored profile can't alter the constant the others
  // compare with.
  if (options.withProfile !== false) t.app.globalData.userProfile = { ...profile }
  await t.open(ABOUT)
  await t.push(CANCEL)
  t.top<CancelPage>().openPopup()
  return t
}

async function submit(t: TestHost) {
  await t.top<CancelPage>().submit()
  await t.settle()
}

describe('cancellation page', () => {
  it.each([
    ['with', true, profile.userID],
    ['without', false, undefined],
  ])('%s a stored profile sets its title and shows the account', async (_n, withProfile, userID) => {
    const t = await onCancelPage({ withProfile })
    const page = t.top<CancelPage>()
    expect(t.host.top!.title).toBe('注销账户')
    expect(page.data.userInfo?.userID).toBe(userID)
    // The optional chaining above yields undefined for null as well as for a profile without a
    // userID, so null is checked separately.
    if (!withProfile) expect(page.data.userInfo).toBeNull()
  })

  it('opens and closes the confirmation popup', async () => {
    const t = await onCancelPage()
    const page = t.top<CancelPage>()
    expect(page.data.toggle).toBe(true)
    page.closePopup()
    expect(page.data.toggle).toBe(false)
  })

  it('after the IM logout and a cancelled account clears everything and leaves only the login open', async () => {
    const t = await onCancelPage()
    const page = t.top<CancelPage>()
    await submit(t)
    expect(t.platform.im.logouts).toBe(1)
    expect(t.platform.accountCancellation.calls).toBe(1)
    expect(t.store.keys()).toEqual([])
    // The password was seeded among the credentials, apart from the plain keys, so an empty key
    // list alone wouldn't prove it gone.
    expect(await t.store.getSecret('userPsw')).toBeUndefined()
    expect(t.platform.imTokens.record).toBeNull()
    expect(t.app.globalData.userProfile).toBeNull()
    expect(t.app.globalData.userInfo).toEqual({ userID: '', userSig: '', token: '', phone: '' })
    // Not only this page: the pages below belonged to the cancelled account.
    expect(t.routes()).toEqual([LOGIN])
    // The page passes only title and icon, so the 1500 is filled in on the way to the recorded
    // toast; the leading space belongs to the title.
    expect(t.ui.toasts).toEqual([{ title: ' 注销成功', icon: 'none', duration: 1500 }])
    expect(page.data.toggle).toBe(false)
    // Nothing left for the login page to sign in with.
    expect(t.http.requestsTo(apiUrls.loginUrl)).toEqual([])
  })

  it('stops before the routine when the IM logout fails', async () => {
    const t = await onCancelPage()
    vi.spyOn(t.platform.im, 'logout').mockRejectedValue({ code: 2800, message: 'network' })
    await submit(t)
    expect(t.platform.accountCancellation.calls).toBe(0)
    expect(t.store.get('appToken')).toBe('tok-kh')
    expect(t.top<CancelPage>().data.toggle).toBe(true)
    t.expectTop(CANCEL_ROUTE)
  })

  // Success is strictly the number 0 in the inner data: the text '0' fails the comparison, and
  // without data there is no errorCode to equal 0.
  it.each([
    ['a non-zero errorCode', { data: { errorCode: 1001, errorMsg: '账户不存在' } }],
    ['the errorCode as text', { data: { errorCode: '0' } }],
    ['no data', {}],
    ['data null', { data: null }],
  ])('on %s leaves everything as it was and the popup open', async (_n, answer) => {
    const t = await onCancelPage()
    t.platform.accountCancellation.answer(answer as CancellationAnswer)
    // A snapshot is needed because the store's own map, compared with itself, would be equal
    // whatever the submit had done.
    const before = new Map(t.store.data)
    await submit(t)
    expect(t.platform.accountCancellation.calls).toBe(1)
    expect(t.store.data).toEqual(before)
    expect(await t.store.getSecret('userPsw')).toBe('right')
    expect(t.app.globalData.userProfile).toEqual(profile)
    expect(t.ui.toasts).toEqual([])
    expect(t.top<CancelPage>().data.toggle).toBe(true)
    t.expectTop(CANCEL_ROUTE)
  })

  it('runs the routine once on a double tap', async () => {
    const t = await onCancelPage()
    const page = t.top<CancelPage>()
    // Both calls start in the same tick: the first sets its busy flag before its first await, so
    // the second returns at once.
    await Promise.all([page.submit(), page.submit()])
    await t.settle()
    expect(t.platform.im.logouts).toBe(1)
    expect(t.platform.accountCancellation.calls).toBe(1)
  })
})
