/*
 * Drives the company form and both ways of cancelling an account through the app, and checks each
 * outcome on screen and in the devserver's database. Every test writes its own customer straight
 * into that database, signs in through the harness and then pushes the route it needs. A success
 * toast is awaited before the database is read, because those reads happen once and do not retry.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { findUserByLoginName, insertUser } from '../devserver/db/users-repo'
import { hashPasswordSync } from '../devserver/security/passwords'
import { useHarness } from './fixture'
import {
  collectErrors,
  pageSelector,
  pushPage,
  routes,
  seriousViolations,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const PASSWORD = 'pa55-word'
const SETTINGS = '/pages/User-Center/setting/index'
const COMPANY = 'pages/Login/companyInfo'
const CANCEL = 'pages/User-Center/cancel/cancel'

/**
 * Shared by all tests here and only counted up, so no two accounts of this file get the same login
 * name.
 */
let next = 0
/** A fresh customer account, so that cancelling it leaves the demo data alone. */
function newCustomer(): string {
  // The first call gives 1360000 + 1000 = 13600001000, the second 13600001001: always eleven
  // digits while `next` stays below 9000.
  const loginName = `1360000${String(1000 + next++).padStart(4, '0')}`
  // Only the hash is stored, so signing in later needs the same PASSWORD constant in the clear.
  insertUser(h.server.db, { loginName, passwordHash: hashPasswordSync(PASSWORD), role: 'kh' })
  return loginName
}

const signedIn = (loginName: string): Promise<Page> => h.signedInCustomer(loginName, PASSWORD)

describe('company information', () => {
  test('edits the company fields with the date picker, saves and shows the reloaded record', async () => {
    const loginName = newCustomer()
    const page = await signedIn(loginName)
    const log = collectErrors(page)
    await pushPage(page, '/' + COMPANY)
    await waitForTopPage(page, COMPANY)
    const form = topPage(page, COMPANY)
    // A soft expectation marks the test as failed but lets it run on, so an accessibility finding
    // does not hide a broken save.
    expect.soft(await seriousViolations(page, pageSelector(COMPANY))).toEqual([])

    await form.getByLabel('公司名称').fill('杭州示例科技有限公司')
    await form.getByLabel('法人').fill('王五')
    await form.getByLabel('合作日期').click()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    // The picker is confirmed on whatever day it opens at, so only the shape of the date can be
    // fixed here. The value itself is read next and compared with the stored row.
    await expect.poll(() => form.getByLabel('合作日期').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const date = await form.getByLabel('合作日期').inputValue()

    await form.getByRole('button', { name: '保存' }).click()
    await page.getByText('修改成功').waitFor()
    // Saving closes the form. The stack is polled because the toast can show before the page has
    // gone.
    await expect.poll(() => stackOf(page)).toEqual([routes.home])
    expect(findUserByLoginName(h.server.db, loginName)).toMatchObject({
      firm_name: '杭州示例科技有限公司',
      legal: '王五',
      cooperation_date: date,
    })

    // Opened again, the page reads the record the backend sent back.
    await pushPage(page, '/' + COMPANY)
    await waitForTopPage(page, COMPANY)
    expect(await topPage(page, COMPANY).getByLabel('公司名称').inputValue()).toBe('杭州示例科技有限公司')
    expect(log.errors).toEqual([])
  })
})

describe('account cancellation', () => {
  test('from settings: confirmed, the account is gone and the login waits', async () => {
    const loginName = newCustomer()
    const page = await signedIn(loginName)
    await pushPage(page, SETTINGS)
    await waitForTopPage(page, routes.settings)
    await topPage(page, routes.settings).getByText('注销账户').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要注销么？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('退出成功').waitFor()
    // The login page must stand alone: any page left below it would still belong to the deleted
    // account.
    expect(await stackOf(page)).toEqual([routes.login])
    expect(findUserByLoginName(h.server.db, loginName)).toBeUndefined()
  })

  test('on its own page, through the account service', async () => {
    const loginName = newCustomer()
    const page = await signedIn(loginName)
    const log = collectErrors(page)
    // The settings screen keeps the IM profile that the cancellation page shows.
    await pushPage(page, SETTINGS)
    await waitForTopPage(page, routes.settings)
    await pushPage(page, '/' + CANCEL)
    await waitForTopPage(page, CANCEL)
    const view = topPage(page, CANCEL)
    await view.getByText(`当前账户：${loginName}`).waitFor()
    expect.soft(await seriousViolations(page, pageSelector(CANCEL))).toEqual([])

    await view.getByRole('button', { name: '确认注销' }).click()
    await page.getByText('确定要注销账户吗?').waitFor()
    // Names match by substring unless `exact` is set, and "注销" is also part of the page's own
    // "确认注销" button.
    await page.getByRole('button', { name: '注销', exact: true }).click()
    await page.getByText('注销成功').waitFor()
    expect(await stackOf(page)).toEqual([routes.login])
    expect(findUserByLoginName(h.server.db, loginName)).toBeUndefined()
    expect(log.errors).toEqual([])
  })
})
