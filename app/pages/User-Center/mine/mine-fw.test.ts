/*
 * Drives the franchisee's mine screen through a fake host: the store is seeded, the page is opened
 * by its route, and the tests then look at page data, the route stack, toasts and recorded
 * requests. `openMineFw` does the seeding, so a test chooses only the stored user record. The
 * first group covers the agency row, navigation and the re-read on show, the second the account
 * switch with the IM logout failing and succeeding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type MineFwPage from './mine-fw'

const MINE_FW = '/pages/User-Center/mine/mine-fw'
const franchisee = { id: 31, loginName: '13900139000', nickName: '城东加盟店', roleType: '2' }

/**
 * Leaving `user` out stores no record at all. The seeding runs in `before`, because the page reads
 * the store as soon as it is shown.
 */
async function openMineFw(user?: unknown) {
  const t = testHost({
    before: (p) => {
      p.store.set('appToken', 'tok-kf')
      p.store.set('loginType', 'kf')
      if (user !== undefined) p.store.set('user', user)
    },
  })
  await t.open(MINE_FW)
  return { t, page: t.top<MineFwPage>() }
}

/**
 * `list0` holds the agency row whatever the role is, so it counts only together with `hasAgency`.
 */
const titles = (page: MineFwPage) => [
  ...(page.data.hasAgency ? page.data.list0 : []).map((e) => e.title),
  ...page.data.list.map((e) => e.title),
]

afterEach(() => {
  vi.useRealTimers()
})

describe('franchisee mine screen', () => {
  const ALL = ['聊天记录', '系统设置', '切换账号']
  it.each([
    ['roleType "2"', true, { ...franchisee, roleType: '2' }],
    ['roleType 2', true, { ...franchisee, roleType: 2 }],
    ['roleType "1"', false, { ...franchisee, roleType: '1' }],
    ['no roleType', false, { loginName: '13900139000' }],
    ['no stored record', false, undefined],
  ])('with %s shows the tag and the agency row: %s', async (_n, agency, user) => {
    const { t, page } = await openMineFw(user)
    expect(page.data.hasAgency).toBe(agency)
    expect(titles(page)).toEqual(agency ? ['加盟商', ...ALL] : ALL)
    expect(page.data.avatar).toBe(t.app.config.defaultAvatar)
  })

  it('pushes the header and row targets', async () => {
    const { t, page } = await openMineFw(franchisee)
    const targets: string[] = []
    // The slice leaves out the third row, the account switch, which has no url and would sign out
    // instead of pushing a page. Going back after each act makes `at(-1)` the page that act has
    // just pushed.
    for (const act of [
      () => page.toPersonalData(),
      ...[...page.data.list0, ...page.data.list.slice(0, 2)].map((e) => () => page.openEntry(e)),
    ]) {
      await act()
      await t.settle()
      targets.push(t.routes().at(-1)!)
      await t.back()
    }
    expect(targets).toEqual([
      'pages/User-Center/PersonalData/index',
      'pages/User-Center/agency/index/index',
      'pages/Conversation/conversation/conversation-fw-his',
      'pages/User-Center/setting/index',
    ])
  })

  it('shows a record changed meanwhile when shown again, and stops the indicator a second later', async () => {
    vi.useFakeTimers()
    const { t, page } = await openMineFw({ ...franchisee, roleType: '1' })
    await page.toPersonalData()
    await t.settle()
    // The record changes while the personal-data page is on top, so the show after `back()` has to
    // pick it up. The role goes from "1" to the "2" of `franchisee`, which must flip `hasAgency`
    // along with the name.
    t.store.set('user', { ...franchisee, nickName: '城西加盟店' })
    await t.back()
    expect(page.data).toMatchObject({ nickName: '城西加盟店', hasAgency: true })
    expect(t.host.top?.refreshing).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(t.host.top?.refreshing).toBe(false)
    expect(t.http.requests).toEqual([])
  })
})

describe('切换账号', () => {
  const switchAccount = (page: MineFwPage) => page.openEntry(page.data.list[2])

  it('stays signed in on this screen when the IM logout fails', async () => {
    const { t, page } = await openMineFw(franchisee)
    // `openEntry` passes `stopOnImFailure`, so this rejection has to end the sign-out before the
    // store or the route stack changes.
    t.platform.im.logout = () => Promise.reject({ code: 2800, message: 'network' })
    // A copy is needed: the live map would be compared with itself and match even after being
    // cleared.
    const before = new Map(t.store.data)
    await switchAccount(page)
    await t.settle()
    expect(t.store.data).toEqual(before)
    expect(t.routes()).toEqual(['pages/User-Center/mine/mine-fw'])
    expect(t.ui.toasts).toEqual([])
  })

  it('clears the store and leaves only the customer login, which does not sign in again', async () => {
    const { t, page } = await openMineFw(franchisee)
    await switchAccount(page)
    await t.settle()
    expect(t.platform.im.logouts).toBe(1)
    expect(t.store.keys()).toEqual([])
    expect(t.routes()).toEqual(['pages/Login/login'])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['退出成功'])
    // The list also covers the login page opened by the sign-out, so a sign-in sent from there
    // would show up here.
    expect(t.http.requests).toEqual([])
  })
})
