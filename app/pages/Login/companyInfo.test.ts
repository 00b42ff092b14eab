/*
 * Opens the company form above two other pages and checks what a save sends, what ends up in the
 * store and which page is on top afterwards. The form edits a copy of the stored user; a save
 * posts six company fields, reloads the user record, stores it and goes back. openCompany seeds
 * the store and scripts both replies before the page opens, since the page reads the record on
 * load. A reply given as a promise lets a test hold a request open and act in between.
 */
import { describe, expect, it } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { apiUrls } from '../../api/urls'
import type CompanyInfoPage from './companyInfo'

const COMPANY = 'pages/Login/companyInfo'
const PERSONAL = 'pages/User-Center/PersonalData/index'
const ABOUT = 'pages/User-Center/about/about'

/**
 * The six fields a save sends; storedUser adds id, loginName and nickName, so a test can see that
 * these are left out of the request.
 */
const company = {
  firmName: '青岚科技有限公司',
  legal: '周明',
  firmPhone: '057188001234',
  cooperationDate: '2023-03-15',
  naturalPerson: '林夏',
  naturalPhone: '13900139000',
}
const storedUser = { id: 7, loginName: '13800138000', nickName: '小周', ...company }

type Reply = { body: unknown } | 'no answer' | Promise<{ body: unknown }>
const answer = (reply: Reply) => () => {
  if (reply === 'no answer') throw new Error('socket hang up')
  return reply
}

async function openCompany(
  options: {
    stored?: unknown
    update?: Reply
    reload?: Reply
  } = {},
) {
  // Tested with 'in' because a stored value of undefined is a case of its own, no record at all; a
  // destructuring default would turn it back into storedUser.
  const stored = 'stored' in options ? options.stored : storedUser
  const {
    update = { body: { code: 200 } },
    reload = { body: { code: 200, user: { ...storedUser, firmName: '后端公司' } } },
  } = options
  const t = testHost({
    before: (p) => {
      if (stored !== undefined) p.store.set('user', stored)
      p.http.on('POST', apiUrls.updateUserInfoUrl, answer(update))
      p.http.on('POST', apiUrls.getUserInfoUrl, answer(reload))
    },
  })
  // Two pages lie below the form, so going back once leaves both, while going back twice would
  // leave just the first.
  await t.open('/' + ABOUT)
  await t.push('/' + PERSONAL)
  await t.push('/' + COMPANY)
  const page = t.top<CompanyInfoPage>()
  return { t, page, updates: () => t.http.requestsTo(apiUrls.updateUserInfoUrl) }
}

describe('company information', () => {
  it('saves an untouched form with the six stored values, stores the reloaded record and goes back', async () => {
    const { t, page, updates } = await openCompany()
    expect(page.data.userInfo).toEqual(storedUser)
    await page.save()
    await t.settle()
    expect(updates().map((r) => r.fields)).toEqual([company])
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    expect(t.http.requestsTo(apiUrls.getUserInfoUrl)).toHaveLength(1)
    expect(t.store.get('user')).toEqual({ ...storedUser, firmName: '后端公司' })
    expect(t.routes()).toEqual([ABOUT, PERSONAL])
  })

  it('sends a picked date as the picker gives it, and keeps the date when the picker is dismissed', async () => {
    const { t, page, updates } = await openCompany()
    // The answers are used in order: the first picker is dismissed, the second gives a date. Both
    // open with the old date because a dismissal changes nothing.
    t.ui.answerDate(null).answerDate('2024-05-01')
    await page.pickCooperationDate()
    expect(page.data.userInfo.cooperationDate).toBe('2023-03-15')
    await page.pickCooperationDate()
    expect(t.ui.datePicks).toEqual([{ value: '2023-03-15' }, { value: '2023-03-15' }])
    await page.save()
    expect(updates()[0].fields.cooperationDate).toBe('2024-05-01')
  })

  it('leaves the stored record unchanged when the page is left without saving', async () => {
    const { t, page } = await openCompany()
    page.data.userInfo.firmName = '改过的名字'
    t.ui.answerDate('2025-01-01')
    await page.pickCooperationDate()
    await t.back()
    expect(t.store.get('user')).toEqual(storedUser)
  })

  // isRecord turns these values down, so the write to the store is skipped while the way back goes
  // ahead.
  it.each([
    ['no user field', { code: 200 }],
    ['a null user', { code: 200, user: null }],
    ['a text for the user', { code: 200, user: 'x' }],
    ['a list for the user', { code: 200, user: [] }],
  ])('keeps the stored record on a reload with %s, and still goes back', async (_n, body) => {
    const { t, page } = await openCompany({ reload: { body } })
    await page.save()
    await t.settle()
    expect(t.store.get('user')).toEqual(storedUser)
    expect(t.routes()).toEqual([ABOUT, PERSONAL])
  })

  // The page compares the code strictly with the number 200, so the text '200' counts as a
  // refusal.
  it.each([
    ['a refusal', { body: { code: 500, msg: '保存失败' } } as Reply],
    ['a code as text', { body: { code: '200' } } as Reply],
    ['no answer', 'no answer' as Reply],
  ])('shows nothing and stays with the edits on %s', async (_n, update) => {
    const { t, page } = await openCompany({ update })
    page.data.userInfo.legal = '新法人'
    await page.save()
    await t.settle()
    expect(t.ui.toasts).toEqual([])
    expect(t.http.requestsTo(apiUrls.getUserInfoUrl)).toHaveLength(0)
    expect(page.data.userInfo.legal).toBe('新法人')
    t.expectTop(COMPANY)
  })

  it('saves once for a double tap', async () => {
    // The Promise constructor runs its function at once, so release already holds the resolver
    // when the test calls it.
    let release: () => void = () => {}
    const update = new Promise<{ body: unknown }>((r) => (release = () => r({ body: { code: 200 } })))
    const { t, page, updates } = await openCompany({ update })
    const first = page.save()
    await page.save()
    release()
    await first
    await t.settle()
    expect(updates()).toHaveLength(1)
    expect(t.routes()).toEqual([ABOUT, PERSONAL])
  })

  it('does not close the page shown when the reload arrives after leaving', async () => {
    let release: () => void = () => {}
    const reload = new Promise<{ body: unknown }>(
      (r) => (release = () => r({ body: { code: 200, user: storedUser } })),
    )
    const { t, page } = await openCompany({ reload })
    const late = page.save()
    // Settling takes the save past the update to the held reload. Leaving then sets closed, so the
    // late answer must not take PERSONAL off the stack as well.
    await t.settle()
    await t.back()
    release()
    await late
    await t.settle()
    expect(t.routes()).toEqual([ABOUT, PERSONAL])
  })

  it.each([
    ['no stored record', undefined],
    ['a stored null', null],
    ['a stored text', 'user'],
    ['a stored list', [1, 2]],
  ])('opens an empty form for %s', async (_n, stored) => {
    const { t, page, updates } = await openCompany({ stored })
    expect(page.data.userInfo).toEqual({})
    await page.save()
    // An empty form has six undefined fields, and the request carries none of them.
    expect(updates()[0].fields).toEqual({})
    expect(t.errors).toEqual([])
  })
})
