/*
 * Walks a signed-in customer through two service forms, a reservation and a case entrustment, from
 * first input to stored row to record list. Both tests start in openMine, submit a form, wait
 * until the page stack is back to the mine tab, and then compare the newest database row with what
 * was typed. openRecords then goes in through the same entry again to see the new record beside
 * the seeded ones. The expected counts rest on the demo seed plus the one record the test adds.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { DEMO_ENTRUSTMENTS, DEMO_RESERVATIONS } from '../devserver/db/seed-customer-records'
import { useHarness } from './fixture'
import {
  PASSWORD,
  collectErrors,
  cspViolations,
  fixtureFile,
  pageSelector,
  seriousViolations,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const MINE = 'pages/User-Center/mine/mine'
const RESERVE = 'pages/User-Center/reservation-service/index'
const RESERVATIONS = 'pages/User-Center/reservation-service/historys'
const ENTRUST = 'pages/User-Center/Case-Entrustment/index'
const ENTRUSTMENTS = 'pages/User-Center/Entrustment-History/index'

/**
 * Looks the id up by login name at the time of the call, so the expectations depend on no fixed
 * row id.
 */
const customerId = () =>
  (
    h.server.db
      .prepare('SELECT id FROM users WHERE login_name = ?')
      .get(DEMO_ACCOUNTS.customer.loginName) as {
      id: number
    }
  ).id
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/** The action sheet with the given title. */
const sheet = (page: Page, title: string) =>
  page.locator('.van-action-sheet').filter({ has: page.getByText(title, { exact: true }) })
const records = (list: Locator) => list.locator('article')

/**
 * Error collection begins after sign-in, so the log covers just the journey that follows. The
 * returned locator is resolved anew at each use and still works after other pages have been opened
 * and closed.
 */
async function openMine() {
  const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD, { openSwitch: 0 })
  const log = collectErrors(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await waitForTopPage(page, MINE)
  return { page, log, mine: topPage(page, MINE) }
}

/** From the mine tab: the form of a service-center entry, then its records through the form's list icon. */
async function openRecords(
  page: Page,
  mine: Locator,
  entry: string,
  form: string,
  icon: string,
  list: string,
) {
  // The form is opened again only because its icon leads to the records, so the stack ends as mine
  // tab, form, list.
  await mine.getByText(entry, { exact: true }).click()
  await waitForTopPage(page, form)
  await topPage(page, form).getByRole('button', { name: icon }).click()
  await waitForTopPage(page, list)
  return topPage(page, list)
}

describe('reservations and entrustments', () => {
  test('a reservation is checked, booked and shows under its status beside the seeded ones', async () => {
    const { page, log, mine } = await openMine()
    await mine.getByText('预约服务', { exact: true }).click()
    await waitForTopPage(page, RESERVE)
    const form = topPage(page, RESERVE)
    // Submitted with the phone still empty, the form has to answer with the phone message and stay
    // open, since the same form is filled in next.
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '手机号不正确').waitFor()

    await form.getByLabel('手机号码').fill('13612345678')
    await form.getByLabel('可选择服务项').click()
    const options = sheet(page, '请选择')
    await options.getByRole('button', { name: '企业法律体检' }).click()
    await options.waitFor({ state: 'hidden' })
    expect(await form.getByLabel('可选择服务项').inputValue()).toBe('企业法律体检')
    await form.getByLabel('预约内容').fill('公司想做一次年度合规体检，请安排律师联系。')
    expect.soft(await seriousViolations(page, pageSelector(RESERVE))).toEqual([])
    await form.getByRole('button', { name: '提交' }).click()
    // A stack holding only the mine tab means the form has closed itself after the submit. The row
    // is read after that, not straight after the click, when the request may still be running.
    await expect.poll(() => stackOf(page)).toEqual([MINE])
    expect(
      h.server.db
        .prepare(
          'SELECT option_name, phone, text, status FROM reservations WHERE user_id = ? ORDER BY id DESC',
        )
        .get(customerId()),
    ).toEqual({
      option_name: '企业法律体检',
      phone: '13612345678',
      text: '公司想做一次年度合规体检，请安排律师联系。',
      status: 0,
    })

    const list = await openRecords(page, mine, '预约服务', RESERVE, '预约记录', RESERVATIONS)
    expect(await list.getByRole('tab', { selected: true }).textContent()).toContain('待处理')
    // The seed has to hold a reservation with status 0 and one with status 1. Without them the
    // non-null assertion hides an undefined that fails further down.
    const pending = DEMO_RESERVATIONS.find((r) => r.status === 0)!
    const accepted = DEMO_RESERVATIONS.find((r) => r.status === 1)!
    // Newest first: the new one, then the seeded pending one.
    await expect.poll(() => records(list).count()).toBe(2)
    // The pattern lets any characters, line breaks included, stand between the text and the
    // service name, because innerText spreads a record over several lines.
    expect(await records(list).allInnerTexts()).toEqual([
      expect.stringMatching(/公司想做一次年度合规体检[\s\S]*企业法律体检/),
      expect.stringContaining(pending.option),
    ])
    expect.soft(await seriousViolations(page, pageSelector(RESERVATIONS))).toEqual([])
    await list.getByRole('tab', { name: '已受理' }).click()
    // Waiting for the accepted record first makes the count meaningful. Counted right after the
    // tab click, the list could still hold the two pending records.
    await records(list).filter({ hasText: accepted.text }).waitFor()
    expect(await records(list).count()).toBe(1)
    expect(await cspViolations(page)).toEqual([])
    expect(log.errors).toEqual([])
  })

  test('an entrustment with a region and a picture is published and shows under status "0"', async () => {
    const { page, log, mine } = await openMine()
    await mine.getByText('案件委托', { exact: true }).click()
    await waitForTopPage(page, ENTRUST)
    const form = topPage(page, ENTRUST)

    await form.getByRole('textbox', { name: '委托类型' }).click()
    const types = sheet(page, '请选择委托类型')
    await types.getByRole('button', { name: '劳动纠纷' }).click()
    await types.waitFor({ state: 'hidden' })
    expect(await form.getByRole('textbox', { name: '委托类型' }).inputValue()).toBe('劳动纠纷')

    await form.getByLabel('委托地点').click()
    const picker = page.locator('.van-picker').filter({ hasText: '选择地区' })
    await picker.waitFor()
    // A municipality bears the same name as province and as city, so the text can occur in more
    // than one column. The first match is the one to click.
    await picker.getByText('天津市', { exact: true }).first().click()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'detached' })
    const place = await form.getByLabel('委托地点').inputValue()
    // The three parts are joined by spaces and the last must end in 区, so "天津市 天津市 和平区" would
    // pass. The district is left to the picker, and the value is kept to compare with the stored
    // row.
    expect(place).toMatch(/^天津市 天津市 \S+区$/)

    await form.getByLabel('委托内容').fill('公司拖欠三个月工资，想申请劳动仲裁。')
    await form.getByLabel('委托报价').fill('800')
    const files = form.locator('input[type="file"]')
    const picture = { name: 'photo.png', mimeType: 'image/png', buffer: fixtureFile('photo.png') }
    // The response wait is set up before the file is chosen, as a quick upload could otherwise
    // finish unseen.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/Api/anno/upload'))
    await files.setInputFiles(picture)
    const shown = form.getByRole('img', { name: '委托图片' })
    // An img element can be present and still be broken. A natural width above 0 shows that the
    // browser has decoded the picture.
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect((await uploaded).status()).toBe(200)

    // Removed, the picture is not sent: publishing asks for one.
    await form.getByRole('button', { name: '删除委托图片' }).click()
    await shown.waitFor({ state: 'detached' })
    await form.getByRole('button', { name: '发布委托' }).click()
    await toast(page, '上传图片').waitFor()

    // The first wait is already settled by the earlier upload, so the second upload needs its own.
    // Its response body is the path that the stored row must carry.
    const again = page.waitForResponse((r) => r.url().endsWith('/Api/anno/upload'))
    await files.setInputFiles(picture)
    await shown.waitFor()
    const stored = await (await again).text()
    expect.soft(await seriousViolations(page, pageSelector(ENTRUST))).toEqual([])
    await form.getByRole('button', { name: '发布委托' }).click()
    await toast(page, '提交成功').waitFor()
    await expect.poll(() => stackOf(page)).toEqual([MINE])
    // No user filter here, unlike the reservation query: the newest row of the whole table is
    // taken, and user_id in the expected object proves whose it is. The price is typed in yuan and
    // stored in cents, so 800 becomes 80,000.
    expect(
      h.server.db
        .prepare(
          'SELECT user_id, type_name, place, text, img, price_cents, status FROM entrustments ORDER BY id DESC',
        )
        .get(),
    ).toEqual({
      user_id: customerId(),
      type_name: '劳动纠纷',
      place,
      text: '公司拖欠三个月工资，想申请劳动仲裁。',
      img: stored,
      price_cents: 80_000,
      status: 0,
    })
    // The stored name is 32 hex digits plus the extension, so nothing of the uploaded name
    // photo.png is left except its ending.
    expect(stored).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)

    const list = await openRecords(page, mine, '案件委托', ENTRUST, '委托记录', ENTRUSTMENTS)
    expect(await list.getByRole('tab', { selected: true }).textContent()).toContain('待接单')
    // Two records are expected, the one just published and the seeded one with status 0, with the
    // new one first.
    await expect.poll(() => records(list).count()).toBe(2)
    expect(await records(list).allInnerTexts()).toEqual([
      expect.stringMatching(/公司拖欠三个月工资[\s\S]*劳动纠纷/),
      expect.stringContaining(DEMO_ENTRUSTMENTS.find((e) => e.status === 0)!.type),
    ])
    await list.getByRole('tab', { name: '处理中' }).click()
    // As with the reservations, the record of the chosen tab has to appear before the count is
    // taken.
    await records(list)
      .filter({ hasText: DEMO_ENTRUSTMENTS.find((e) => e.status === 1)!.text })
      .waitFor()
    expect(await records(list).count()).toBe(1)
    expect(await cspViolations(page)).toEqual([])
    expect(log.errors).toEqual([])
  })
})
