/*
 * Drives the customer and franchisee logins on a test host and checks what reaches the backend,
 * the store, the IM login, the tab bar and the route stack. Cases hand their replies and stored
 * values to the host's before hook, because a login page may sign in by itself as soon as it
 * opens. A manual login goes through typeAndLogin, while the automatic ones need nothing but
 * opening the page. A restart is played by building a second host on the first one's store.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../api/urls'
import { JSON_CONTENT_TYPE } from '../../api/client'
import { imFlagKey } from '../../api/store-keys'
import { testHost, type TestHost } from '../../platform/host/test-host'
import type { FakePlatform } from '../../platform/fake'
import type LoginPage from './login'
import type LoginFwPage from './login-fw'

const LOGIN = '/pages/Login/login'
const LOGIN_FW = '/pages/Login/login-fw'
const HOME = 'pages/Index/home/index'
const FW_HOME = 'pages/Conversation/conversation/conversation-fw'
/**
 * Built with the same function as the key in the store, so the write lists below can name it
 * without spelling out its format.
 */
const FLAG = imFlagKey(1400100025)

/**
 * The loginName here differs from the number the tests type, so a login that took the name from
 * the record would fail the checks on userName and on the IM user.
 */
const customerUser = { id: 7, loginName: 'from-the-record', nickName: '演示客户', roleType: '' }
const franchiseeUser = { id: 9, loginName: '13900139000', nickName: '平台客服', roleType: '2' }

/**
 * Both logins look only at the password, so a wrong account has to be stopped by the page itself.
 * The customer password is read from form fields and the franchisee one from a JSON body, so a
 * request in the other format would not be accepted. Only the customer answer carries a supportId.
 */
function backend(p: FakePlatform) {
  p.http.on('POST', apiUrls.loginUrl, (req) =>
    req.fields.password === 'right'
      ? {
          body: { code: 200, token: 'tok-kh', user: customerUser, userSig: 'sig-kh', supportId: 'support-1' },
        }
      : { body: { code: 500, msg: '账号或密码错误' } },
  )
  p.http.on('POST', apiUrls.kfLoginUrl, (req) =>
    JSON.parse(req.body ?? '{}').password === 'right'
      ? { body: { code: 200, token: 'tok-kf', user: franchiseeUser, userSig: 'sig-kf' } }
      : { body: { code: 500, msg: '账号或密码错误' } },
  )
  // Zero is falsy, so the later check that openStatus is 0 also shows that the value is stored as
  // it came and not skipped as empty.
  p.http.on('POST', apiUrls.getOpenSwitch, { body: { code: 200, openSwitch: 0 } })
}

/** Records the store's writes in order; the protected password shows as "secret:<key>". */
function recordWrites(t: TestHost): string[] {
  const writes: string[] = []
  const { store } = t
  // The originals are bound before the spies replace them. Calling store.set inside its own mock
  // would recurse without end.
  const set = store.set.bind(store)
  const setSecret = store.setSecret.bind(store)
  vi.spyOn(store, 'set').mockImplementation((key, value) => {
    writes.push(key)
    set(key, value)
  })
  vi.spyOn(store, 'setSecret').mockImplementation((key, value) => {
    writes.push('secret:' + key)
    // The result is passed back so that the caller still sees when the protected write ends or
    // fails. Only the key is recorded, never the password.
    return setSecret(key, value)
  })
  return writes
}

function tabsVisible(t: TestHost): boolean[] {
  // By the expectations below, the first four flags are the customer's tabs and the last two the
  // franchisee's.
  return t.host.state.tabBar.map((item) => item.visible)
}

async function typeAndLogin<T extends LoginPage | LoginFwPage>(t: TestHost, userID: string, userPSW: string) {
  const page = t.top<T>()
  page.inputUserID(userID)
  page.inputUserPSW(userPSW)
  page.toggleAgree()
  await page.login()
  await t.settle()
}

describe('customer login', () => {
  it('stores the answer in order, signs into IM with the typed name, refreshes the switch and opens home', async () => {
    const t = testHost({ before: backend })
    await t.open(LOGIN)
    // Recording starts after the page has opened, so the list holds the writes of the login and
    // none from the start of the app.
    const writes = recordWrites(t)
    await typeAndLogin(t, '13800138000', 'right')

    // The order matters as well as the set. The loginType comes after the protected password, so
    // when that write fails no loginType is left behind, and the next start then waits for the
    // user. The openStatus comes last, from the separate switch request.
    expect(writes).toEqual([
      'user',
      'appToken',
      'userName',
      'secret:userPsw',
      'kfId',
      'loginType',
      FLAG,
      'openStatus',
    ])
    expect(t.store.get('user')).toEqual(customerUser)
    expect(t.store.get('appToken')).toBe('tok-kh')
    expect(t.store.get('userName')).toBe('13800138000')
    expect(await t.store.getSecret('userPsw')).toBe('right')
    expect([...t.store.data.values()].join()).not.toContain('right')
    expect(t.store.get('kfId')).toBe('support-1')
    expect(t.store.get('loginType')).toBe('kh')
    expect(t.store.get('openStatus')).toBe(0)

    const [req] = t.http.requestsTo(apiUrls.loginUrl)
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(req.body).toBe('loginName=13800138000&password=right')
    // The IM user id is the name typed, not a field of the answer.
    expect(t.platform.im.logins).toEqual([{ userID: '13800138000', userSig: 'sig-kh' }])
    expect(t.app.globalData.userInfo).toEqual({ userID: '13800138000', userSig: 'sig-kh' })
    expect(t.platform.imTokens.record).toEqual({ userID: '13800138000', userSig: 'sig-kh' })
    // The indicator is shown once and hidden once; a second login step that opened its own
    // indicator would lengthen this history.
    expect(t.ui.loadingHistory).toEqual([{ shown: true, title: '' }, { shown: false }])
    expect(tabsVisible(t)).toEqual([true, true, true, true, false, false])
    // Home is the only route left, so going back cannot return to the login.
    expect(t.routes()).toEqual([HOME])
  })

  // The second row has ten digits where the accepted numbers have eleven. The third is a full
  // number made invalid by its prefix alone.
  it.each([
    ['not a number', 'abc'],
    ['too short', '1380013800'],
    ['a country prefix', '+8613800138000'],
  ])('refuses an account that is %s before sending anything', async (_n, userID) => {
    const t = testHost({ before: backend })
    await t.open(LOGIN)
    await typeAndLogin(t, userID, 'right')
    expect(t.ui.toasts).toEqual([{ title: '手机号不正确', icon: 'error', duration: 1500 }])
    expect(t.http.requests).toHaveLength(0)
  })

  it('shows the refusal in place of the loading indicator and stores nothing', async () => {
    const t = testHost({ before: backend })
    await t.open(LOGIN)
    await typeAndLogin(t, '13800138000', 'wrong')
    expect(t.ui.toasts).toEqual([{ title: '账号或密码错误', icon: 'error', duration: 1500 }])
    expect(t.ui.loading).toBeNull()
    // The IM flag key is filtered out, so this case makes no statement about it; any other key
    // would mean that a refused login left traces.
    expect(t.store.keys().filter((k) => k !== FLAG)).toEqual([])
    expect(t.routes()).toEqual([LOGIN.slice(1)])
  })

  it('with no answer ends the indicator, says "网络出错" and lets the user try again', async () => {
    let down = true
    const t = testHost({
      before: (p) => {
        backend(p)
        const answer = p.http
        // Registered after backend(), so this handler answers the customer login. It reads down on
        // every request, and flipping the variable later brings the backend back without a new
        // handler.
        answer.on('POST', apiUrls.loginUrl, () => {
          if (down) throw new Error('offline')
          return { body: { code: 200, token: 'tok', user: customerUser, userSig: 's', supportId: 'k' } }
        })
      },
    })
    await t.open(LOGIN)
    await typeAndLogin(t, '13800138000', 'right')
    expect(t.ui.toasts).toMatchObject([{ title: '网络出错', icon: 'none' }])
    expect(t.ui.loading).toBeNull()
    down = false
    // Calls login directly, without typing again: the number, password and tick must have survived
    // the failure.
    await t.top<LoginPage>().login()
    await t.settle()
    expect(t.routes()).toEqual([HOME])
  })

  it('sends one request for a double tap', async () => {
    const t = testHost({ before: backend })
    await t.open(LOGIN)
    const page = t.top<LoginPage>()
    page.inputUserID('13800138000')
    page.inputUserPSW('right')
    // The second call starts while the first is still waiting for its answer.
    await Promise.all([page.login(), page.login()])
    expect(t.http.requestsTo(apiUrls.loginUrl)).toHaveLength(1)
  })

  it('stays on the login when the IM login fails, keeping what was stored', async () => {
    const t = testHost({ before: backend })
    // The backend login itself succeeds here. By the time the IM login fails, the credentials are
    // stored and the customer tabs are shown; only the step to home depends on IM.
    t.platform.im.failNextLogin({ code: 70001, message: 'expired' })
    await t.open(LOGIN)
    await typeAndLogin(t, '13800138000', 'right')
    expect(t.routes()).toEqual([LOGIN.slice(1)])
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.loading).not.toBeNull()
    expect(t.store.get('loginType')).toBe('kh')
    expect(tabsVisible(t)).toEqual([true, true, true, true, false, false])
  })

  it('ends the indicator with "网络出错" when the IM login fails for want of a connection', async () => {
    const t = testHost({ before: backend })
    t.platform.im.failNextLogin({ code: 9002, message: 'timed out' })
    await t.open(LOGIN)
    // Unlike the case above, the device is offline when the IM login fails, and here the user gets
    // a message and the indicator ends. The network goes down only after the page has opened.
    t.platform.network.setOnline(false)
    await typeAndLogin(t, '13800138000', 'right')
    expect(t.routes()).toEqual([LOGIN.slice(1)])
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['网络出错'])
    expect(t.ui.loading).toBeNull()
    t.platform.network.setOnline(true)
    // The failure was set for one login only, so this second attempt passes once the network is
    // back.
    await t.top<LoginPage>().login()
    await t.settle()
    expect(t.routes()).toEqual([HOME])
  })

  it('opens an agreement in the rich-text viewer', async () => {
    const t = testHost({
      before: (p) =>
        p.http.on('POST', apiUrls.privacyAgreementUrl, {
          body: { code: 200, privacyAgreement: { title: '隐私条例', text: '<p>条款</p>' } },
        }),
    })
    await t.open(LOGIN)
    await t.top<LoginPage>().openAgreement('privacy')
    await t.settle()
    t.expectTop('pages/User-Center/webview/richtxt-viewer')
    expect(t.top<{ data: { title: string; content: string } }>().data).toEqual({
      title: '隐私条例',
      content: '<p>条款</p>',
    })
  })
})

describe('franchisee login', () => {
  it('sends JSON without a loading indicator, keeps "kfId" as it was, and opens the franchisee messages', async () => {
    const t = testHost({ before: backend })
    // Set before the recording starts. The franchisee answer has no supportId, so a login that
    // wrote kfId anyway would overwrite "kept" and show up in the list of writes.
    t.store.set('kfId', 'kept')
    await t.open(LOGIN_FW)
    const writes = recordWrites(t)
    await typeAndLogin<LoginFwPage>(t, '13900139000', 'right')

    const [req] = t.http.requestsTo(apiUrls.kfLoginUrl)
    expect(req.headers['content-type']).toBe(JSON_CONTENT_TYPE)
    expect(JSON.parse(req.body!)).toEqual({ loginName: '13900139000', password: 'right' })
    expect(writes).toEqual(['user', 'appToken', 'userName', 'secret:userPsw', 'loginType', FLAG])
    expect(t.store.get('kfId')).toBe('kept')
    expect(t.store.get('loginType')).toBe('kf')
    expect(t.ui.loadingHistory).toEqual([])
    // The open switch is fetched for customers only, which is also why openStatus is absent from
    // the writes above.
    expect(t.http.requestsTo(apiUrls.getOpenSwitch)).toHaveLength(0)
    expect(tabsVisible(t)).toEqual([false, false, false, false, true, true])
    expect(t.routes()).toEqual([FW_HOME])
  })

  it('refuses a non-mobile account and shows a refusal with the error icon', async () => {
    const t = testHost({ before: backend })
    await t.open(LOGIN_FW)
    await typeAndLogin<LoginFwPage>(t, '139', 'right')
    await typeAndLogin<LoginFwPage>(t, '13900139000', 'wrong')
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([
      ['手机号不正确', 'error'],
      ['账号或密码错误', 'error'],
    ])
    // Two attempts but one request: "139" is refused on the page, and only the full number reaches
    // the backend.
    expect(t.http.requestsTo(apiUrls.kfLoginUrl)).toHaveLength(1)
  })
})

describe('automatic re-login', () => {
  // Returns a before hook that fills the plain store and the protected secrets ahead of the app's
  // start, so the login page finds them when it loads.
  const stored =
    (values: Record<string, unknown>, secrets: Record<string, string> = {}) =>
    (p: FakePlatform) => {
      backend(p)
      for (const [k, v] of Object.entries(values)) p.store.set(k, v)
      for (const [k, v] of Object.entries(secrets)) p.store.credentials.secrets.set(k, v)
    }

  // Both rows open the customer login. With "kf" that page only pushes the franchisee login, which
  // then signs in by itself, so the request goes to the other endpoint and the stack ends at the
  // franchisee home.
  it.each([
    ['token and "kh"', { appToken: 't', loginType: 'kh', userName: '13800138000' }, apiUrls.loginUrl, [HOME]],
    [
      'token and "kf"',
      { appToken: 't', loginType: 'kf', userName: '13900139000' },
      apiUrls.kfLoginUrl,
      [FW_HOME],
    ],
  ])('with a %s signs in without the tick', async (_n, values, path, routes) => {
    const t = testHost({ before: stored(values, { userPsw: 'right' }) })
    await t.open(LOGIN)
    expect(t.http.requestsTo(path)).toHaveLength(1)
    // The two bodies differ in format, form fields and JSON, but both stored numbers begin with
    // 13, so one check fits both rows.
    expect(t.http.requestsTo(path)[0].body).toContain('13')
    expect(t.routes()).toEqual(routes)
  })

  // Each row lacks one thing. Without a loginType neither branch of onLoad applies, without a
  // token onLoad returns at once, and without a password the attempt ends before a request is
  // sent.
  it.each([
    ['a token without login type', { appToken: 't', userName: '13800138000' }, { userPsw: 'right' }],
    ['no token', { loginType: 'kh', userName: '13800138000' }, { userPsw: 'right' }],
    ['"kh" but no stored password', { appToken: 't', loginType: 'kh', userName: '13800138000' }, {}],
  ])('with %s waits for the user', async (_n, values, secrets) => {
    const t = testHost({ before: stored(values, secrets) })
    await t.open(LOGIN)
    expect(t.http.requests).toHaveLength(0)
    expect(t.routes()).toEqual([LOGIN.slice(1)])
  })

  it('the franchisee login signs in again whenever a token is stored', async () => {
    // No loginType is stored: the franchisee page asks only for a token, where the customer page
    // would wait.
    const t = testHost({ before: stored({ appToken: 't', userName: '13900139000' }, { userPsw: 'right' }) })
    await t.open(LOGIN_FW)
    expect(t.routes()).toEqual([FW_HOME])
  })

  it('without protected storage signs in now, and the next start waits instead of looping', async () => {
    const first = testHost({ before: backend })
    // Protected writes fail from here on. The login must still succeed, but it may not leave a
    // loginType, since a later start could not find the password that goes with it.
    first.store.failSecretWrites = true
    await first.open(LOGIN)
    await typeAndLogin(first, '13800138000', 'right')
    expect(first.routes()).toEqual([HOME])
    expect(first.store.get('loginType')).toBeUndefined()
    expect([...first.store.data.values()].join()).not.toContain('right')

    // The comma expression registers the backend and then hands over the first host's store, so
    // the new host starts with what the first one left.
    const next = testHost({ before: (p) => (backend(p), (p.store = first.store)) })
    await next.open(LOGIN)
    expect(next.http.requests).toHaveLength(0)
  })

  it('after the forced-logout dialog the next start signs in again', async () => {
    const first = testHost({ before: backend })
    await first.open(LOGIN)
    await typeAndLogin(first, '13800138000', 'right')
    // Being kicked out shows a dialog but must keep the stored credentials, as the next host signs
    // in with them unaided.
    first.platform.im.emit('kickedOut')
    await first.settle()
    expect(first.ui.modals.map((m) => m.content)).toEqual(['您的账号已经在其他地方登陆'])

    const next = testHost({ before: (p) => (backend(p), (p.store = first.store)) })
    await next.open(LOGIN)
    expect(next.http.requestsTo(apiUrls.loginUrl)[0].fields).toEqual({
      loginName: '13800138000',
      password: 'right',
    })
    expect(next.routes()).toEqual([HOME])
  })
})

describe('role change in one process', () => {
  it('a franchisee who logs out and signs in as a customer sees the customer tabs', async () => {
    const t = testHost({ before: backend })
    await t.open(LOGIN_FW)
    await typeAndLogin<LoginFwPage>(t, '13900139000', 'right')
    expect(tabsVisible(t)).toEqual([false, false, false, false, true, true])

    // Stands in for the logout. The same host goes on, so anything kept in memory from the
    // franchisee session is still there when the customer signs in.
    await t.store.clear()
    await t.open(LOGIN)
    // With the store emptied, opening the login must not sign in by itself.
    expect(t.http.requestsTo(apiUrls.loginUrl)).toHaveLength(0)
    await typeAndLogin(t, '13800138000', 'right')
    expect(tabsVisible(t)).toEqual([true, true, true, true, false, false])
    expect(t.routes()).toEqual([HOME])
  })
})
