/*
 * Takes the demo customer through adding, editing and deleting a firm, using the app's own
 * controls. After each change the test compares the page with the rows in the server's database,
 * because the list alone cannot prove which trade id and licence path were stored. The steps build
 * on one another: the edit opens the firm just added and is compared with its first row, and the
 * delete has to bring back the two entries seen at the start.
 */
import { describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { DEMO_FIRM, DEMO_PERSON } from '../devserver/db/seed-service-objects'
import { useHarness } from './fixture'
import {
  collectErrors,
  fixtureFile,
  pageSelector,
  PASSWORD,
  seriousViolations,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const MINE = 'pages/User-Center/mine/mine'
const LIST = 'pages/User-Center/service-object/index'
const FORM = 'pages/User-Center/service-object/add'
const photo = () => fixtureFile('photo.png')

/**
 * hasText matches any part of an entry, so the name must belong to one entry only; clicking inside
 * two matches would fail.
 */
const entry = (list: Locator, name: string) => list.getByRole('listitem').filter({ hasText: name })
/**
 * Reads the rows directly, past the API. The query sets no order, so callers look a firm up by
 * name instead of by position.
 */
const firmsOf = (userId: number) =>
  h.server.db
    .prepare(
      "SELECT firm_name, name, trade_id, license FROM service_objects WHERE user_id = ? AND kind = 'firm'",
    )
    .all(userId) as { firm_name: string; name: string; trade_id: number; license: string }[]

describe('service objects', () => {
  test('the demo customer adds a firm with a trade and a licence, edits it and deletes it', async () => {
    const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD, { openSwitch: 0 })
    const log = collectErrors(page)
    const customerId = (
      h.server.db
        .prepare('SELECT id FROM users WHERE login_name = ?')
        .get(DEMO_ACCOUNTS.customer.loginName) as {
        id: number
      }
    ).id
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await waitForTopPage(page, MINE)
    await topPage(page, MINE).getByText('服务对象').click()
    await waitForTopPage(page, LIST)
    // A locator is resolved anew at each use, so `list` still works after the form has been pushed
    // on top and closed again.
    const list = topPage(page, LIST)
    // Persons first, then firms.
    await entry(list, DEMO_FIRM.firmName).waitFor()
    // allInnerTexts does not wait, hence the wait for the firm first. Comparing whole arrays also
    // fixes the count at two.
    expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringContaining(DEMO_PERSON.name),
      expect.stringContaining(DEMO_FIRM.firmName),
    ])
    expect.soft(await seriousViolations(page, pageSelector(LIST))).toEqual([])

    // Add a firm.
    await list.getByRole('button', { name: '添加服务对象' }).click()
    await waitForTopPage(page, FORM)
    const form = topPage(page, FORM)
    await form.getByRole('radio', { name: '企业' }).click()
    await form.getByLabel('联系电话').fill('13600136001')
    await form.getByLabel('法人姓名').fill('赵云舟')
    await form.getByLabel('企业名称').fill('云舟律政咨询有限公司')
    await form.getByRole('textbox', { name: '行业类型' }).click()
    // Looked up from the page instead of the form, so it does not matter where the popup is
    // mounted.
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    // Options a finger can reach: the picker hides what lies far from its middle row.
    await picker.getByText('建筑与房地产', { exact: true }).click()
    // The first pick sets the industry and this one the trade within it; only the trade's name
    // ends up in the field.
    await picker.getByText('装饰装修', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByRole('textbox', { name: '行业类型' }).inputValue()).toBe('装饰装修')
    // Registered before the file is chosen, since a response that came before the wait began would
    // be missed.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/Api/anno/upload'))
    await form
      .locator('input[type="file"]')
      .setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: photo() })
    await form.getByRole('img', { name: '营业执照' }).waitFor()
    expect((await uploaded).status()).toBe(200)
    // A picker still closing could lie over the form during the scan and the submit.
    await picker.waitFor({ state: 'hidden' })
    expect.soft(await seriousViolations(page, pageSelector(FORM))).toEqual([])
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => stackOf(page)).toEqual([MINE, LIST])
    await entry(list, '云舟律政咨询有限公司').waitFor()
    // Found by the legal representative, whose name the later edit leaves alone, unlike the
    // firm's.
    const added = firmsOf(customerId).find((f) => f.name === '赵云舟')!
    expect(added).toMatchObject({ firm_name: '云舟律政咨询有限公司', trade_id: 302 })
    // The stored name is 32 hex digits, not the uploaded "licence.png"; only the extension
    // remains.
    expect(added.license).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)

    // Edit it: the form holds the stored record and its licence.
    await entry(list, '云舟律政咨询有限公司').getByRole('button', { name: '修改' }).click()
    await waitForTopPage(page, FORM)
    const edit = topPage(page, FORM)
    expect(await edit.getByRole('textbox', { name: '行业类型' }).inputValue()).toBe('装饰装修')
    // The stored licence shows, and opens full screen.
    await edit.getByRole('button', { name: '查看营业执照' }).click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    // The preview covers the whole screen, so it has to be gone before the form can be used again.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await expect
      .poll(() =>
        edit.getByRole('img', { name: '营业执照' }).evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    // Only the firm's name changes here. The row checked afterwards must still hold the licence
    // path from the first save, which shows that saving without a new upload does not drop the
    // picture.
    await edit.getByLabel('企业名称').fill('云舟知识产权有限公司')
    await edit.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => stackOf(page)).toEqual([MINE, LIST])
    await entry(list, '云舟知识产权有限公司').waitFor()
    expect(firmsOf(customerId).find((f) => f.name === '赵云舟')).toMatchObject({
      firm_name: '云舟知识产权有限公司',
      license: added.license,
    })

    // Delete it: the toast names the legal representative.
    await entry(list, '云舟知识产权有限公司').getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除此服务对象？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('赵云舟删除成功').waitFor()
    await expect.poll(() => list.getByRole('listitem').count()).toBe(2)
    // With the added firm gone from the table as well, only the seeded one is left.
    expect(firmsOf(customerId).map((f) => f.firm_name)).toEqual([DEMO_FIRM.firmName])
    expect(log.errors).toEqual([])
  })
})
