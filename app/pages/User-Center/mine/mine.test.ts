/*
 * Checks the customer's mine screen on a fake host, from the stored values it reads to the pages
 * it pushes. `openMine` seeds the open switch and the user record before the page opens, since the
 * switch is read on load and the record on show. The tests then follow how the switch selects
 * cards and grid rows, how the avatar is derived, and how a changed record appears on return
 * without a backend call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testHost } from '../../../platform/host/test-host'
import type MinePage from './mine'

const MINE = '/pages/User-Center/mine/mine'
const FIXED = ['预约服务', '案件委托', '意见反馈', '我的收藏', '系统设置']
const user = { id: 7, loginName: '13800138000', nickName: '演示客户', img: '/files/a.png' }

/**
 * The `in` checks tell a key that was left out from one given as undefined; a left-out key is not
 * written to the store at all.
 */
async function openMine(stored: { openStatus?: unknown; user?: unknown } = {}) {
  const t = testHost({
    before: (p) => {
      if ('openStatus' in stored) p.store.set('openStatus', stored.openStatus)
      if ('user' in stored) p.store.set('user', stored.user)
    },
  })
  await t.open(MINE)
  return { t, page: t.top<MinePage>() }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('mine screen', () => {
  // Number and text forms must act alike. With 1 the package card and the sixth grid row are gone;
  // with 0 or nothing stored both are there, so a missing value counts as switched off.
  it.each([
    ['the number 1', { openStatus: 1 }, ['服务对象'], FIXED],
    ['the text "1"', { openStatus: '1' }, ['服务对象'], FIXED],
    ['the number 0', { openStatus: 0 }, ['服务套餐', '服务对象'], [...FIXED, '我的套餐']],
    ['the text "0"', { openStatus: '0' }, ['服务套餐', '服务对象'], [...FIXED, '我的套餐']],
    ['no stored switch', {}, ['服务套餐', '服务对象'], [...FIXED, '我的套餐']],
  ])('with %s shows the cards %j and its grid', async (_n, stored, cards, grid) => {
    const { page } = await openMine(stored)
    expect(page.data.cards.map((c) => c.title)).toEqual(cards)
    expect(page.data.list.map((e) => e.title)).toEqual(grid)
  })

  it('shows the stored record, the avatar from the base URL followed directly by its path', async () => {
    const { page } = await openMine({ user })
    expect(page.data).toMatchObject({
      nickName: '演示客户',
      loginName: '13800138000',
      avatar: 'http://backend.test/files/a.png',
    })
  })

  // `readUser` takes the default only when `imageUrl` gives an empty result, so all three rows
  // rely on that. Put directly behind the base URL, an `img` starting with "@" would turn the
  // backend's name into the user part of the address and the text after it into the host.
  it.each([
    ['no stored record', undefined],
    ['a record without img', { loginName: '13800138000' }],
    ['an img that would move the host', { img: '@evil.example/a.png' }],
  ])('shows the default avatar for %s', async (_n, stored) => {
    const { t, page } = await openMine(stored === undefined ? {} : { user: stored })
    expect(page.data.avatar).toBe(t.app.config.defaultAvatar)
    expect(page.data.nickName).toBe('')
  })

  it('shows a record changed meanwhile when it is shown again, with no backend call', async () => {
    // Fake timers go in before the page opens, so the delay that ends the refresh indicator runs
    // on a clock the test can advance.
    vi.useFakeTimers()
    const { t, page } = await openMine({ user })
    await page.toPersonalData()
    await t.settle()
    // Name and picture both change, because the avatar is derived from `img` separately and could
    // stay stale while the name is updated.
    t.store.set('user', { ...user, nickName: '新名字', img: '/files/b.png' })
    await t.back()
    expect(page.data.nickName).toBe('新名字')
    expect(page.data.avatar).toBe('http://backend.test/files/b.png')
    expect(t.http.requests).toEqual([])
    // The refresh indicator stops a second after the show began it.
    expect(t.host.top?.refreshing).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(t.host.top?.refreshing).toBe(false)
  })

  it('pushes the header, card and entry targets', async () => {
    // Status 0 gives the fullest screen: one header, two cards and six grid rows make the nine
    // targets expected below, in that order.
    const { t, page } = await openMine({ openStatus: 0 })
    const targets: string[] = []
    for (const act of [
      () => page.toPersonalData(),
      ...page.data.cards.map((c) => () => page.openCard(c)),
      ...page.data.list.map((e) => () => page.openEntry(e)),
    ]) {
      await act()
      await t.settle()
      targets.push(t.routes().at(-1)!)
      // Without going back, the pages would pile up and the next act would run on a mine page that
      // is no longer on top.
      await t.back()
    }
    expect(targets).toEqual([
      'pages/User-Center/PersonalData/index',
      'pages/User-Center/combo-center/index',
      'pages/User-Center/service-object/index',
      'pages/User-Center/reservation-service/index',
      'pages/User-Center/Case-Entrustment/index',
      'pages/User-Center/suggestion/index',
      'pages/User-Center/my-favorites/index',
      'pages/User-Center/setting/index',
      'pages/User-Center/combo-center/historys',
    ])
  })
})
