/*
 * Checks buying a service package from the carousel to the stored order, comparing what the pages
 * show with the rows in the server's database. The first test pays and follows the order through
 * the success, history and detail pages; the second cancels, then taps twice, and counts unpaid
 * orders. Helpers read the order tables and wrap recurring steps such as choosing the firm that
 * the package is for. Both tests sign in as the same customer on one server, so orders accumulate
 * and are found by number or counted against a starting value.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { DEMO_FIRM } from '../devserver/db/seed-service-objects'
import { useHarness } from './fixture'
import {
  PASSWORD,
  collectErrors,
  cspViolations,
  pageSelector,
  seriousViolations,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const HOME = 'pages/Index/home/index'
const MINE = 'pages/User-Center/mine/mine'
const CENTER = 'pages/User-Center/combo-center/index'
const ORDER = 'pages/order-pay/index'
const SUCCESS = 'pages/order-pay/success'
const HISTORY = 'pages/User-Center/combo-center/historys'
const DETAIL = 'pages/User-Center/combo-center/detail'
const OBJECTS = 'pages/User-Center/service-object/index'

interface OrderRow {
  sn: string
  combo_name: string
  years: number
  price_cents: number
  pay_type: string
  object_kind: string
  object_id: number
  status: string
  provider: string | null
}

/**
 * Read from the database because the order tables refer to users by numeric id, while the tests
 * know only the login name. The demo customer must exist, as a missing row would fail on `.id`.
 */
const customerId = () =>
  (
    h.server.db
      .prepare('SELECT id FROM users WHERE login_name = ?')
      .get(DEMO_ACCOUNTS.customer.loginName) as {
      id: number
    }
  ).id
/**
 * Restricted to the customer's own firms, so a firm of the same name under another user is not
 * taken.
 */
const demoFirmId = () =>
  (
    h.server.db
      .prepare("SELECT id FROM service_objects WHERE user_id = ? AND kind = 'firm' AND firm_name = ?")
      .get(customerId(), DEMO_FIRM.firmName) as { id: number }
  ).id
/**
 * The inner join returns only orders that have a payment row. Prices are whole cents, and the
 * oldest order comes first.
 */
const ordersOf = (userId: number) =>
  h.server.db
    .prepare(
      `SELECT o.sn, o.combo_name, o.years, o.price_cents, o.pay_type, o.object_kind, o.object_id,
         p.status, p.provider
       FROM combo_orders o JOIN pay_orders p ON p.sn = o.sn WHERE o.user_id = ? ORDER BY o.id`,
    )
    .all(userId) as OrderRow[]
/**
 * Meant for differences: callers take the count before an action and compare afterwards, as
 * earlier orders may be unpaid too.
 */
const unpaidCount = (userId: number) => ordersOf(userId).filter((o) => o.status === 'unpaid').length

/** The value beside a label of a <dl> (labels hold no regular-expression characters). */
const valueOf = (scope: Locator, label: string) =>
  scope
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd[1]')
/** The slide in front of the carousel: the others are hidden from assistive technology. */
const frontSlide = (center: Locator) => center.getByRole('group')
/**
 * Finds a duration by years and price together, so a wrong price shows up as a missing button. The
 * price is the displayed text with two decimals, as in "1年 ￥299.00".
 */
const option = (center: Locator, years: number, price: string) =>
  center.getByRole('list', { name: '购买时长' }).getByRole('button', { name: `${years}年 ￥${price}` })

/** A horizontal finger swipe across the carousel, as touch events. */
async function swipe(page: Page, slide: Locator, dx: number) {
  // The path is centred on the slide. For a slide at x 30 that is 300 wide and a dx of 220, the
  // centre is 180, so the finger goes from 70 to 290; a negative dx swipes to the left.
  const box = (await slide.boundingBox())!
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2 - dx / 2
  // Touch events go through the DevTools protocol, which exists only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Eight even moves, 27.5 pixels each for a dx of 220, give the carousel a drag to follow instead
  // of a single jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 8, y }],
    })
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function openCenterFromMine() {
  // Unlike the harness default, the open switch is set to 0 for the package tests.
  const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD, { openSwitch: 0 })
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await waitForTopPage(page, MINE)
  await topPage(page, MINE)
    .getByRole('button', { name: /^服务套餐/ })
    .click()
  await waitForTopPage(page, CENTER)
  return { page, center: topPage(page, CENTER) }
}

/** On the order page: chooses the demo firm in the service-object list and comes back. */
async function chooseDemoFirm(page: Page, order: Locator) {
  await order.getByRole('button', { name: /请选择服务对象/ }).click()
  await waitForTopPage(page, OBJECTS)
  await topPage(page, OBJECTS).getByRole('button', { name: DEMO_FIRM.firmName }).click()
  await waitForTopPage(page, ORDER)
  // The phone number inside the firm's button shows that the choice was carried back to the order
  // page, not merely that the list closed.
  await order
    .getByRole('button', { name: new RegExp(DEMO_FIRM.firmName) })
    .getByText(DEMO_FIRM.phone)
    .waitFor()
}

describe('package purchase', () => {
  test('a package is chosen, bought with Alipay for the firm, and shows in the history with its items', async () => {
    const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD, { openSwitch: 0 })
    const log = collectErrors(page)
    const userId = customerId()
    await topPage(page, HOME)
      .getByRole('button', { name: /^服务套餐/ })
      .click()
    await waitForTopPage(page, CENTER)
    const center = topPage(page, CENTER)
    await frontSlide(center).filter({ hasText: '个人法律顾问' }).waitFor()
    // getAttribute does not retry the comparison, so the package name is awaited first. The
    // one-year option is preselected.
    expect(await option(center, 1, '299.00').getAttribute('aria-pressed')).toBe('true')
    const icons = center.locator('.serves__grid img')
    // The count comes first because every() is true for an empty list, and the image check would
    // pass before any icon existed.
    await expect.poll(() => icons.count()).toBe(5)
    await expect
      .poll(() =>
        icons.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)
    expect.soft(await seriousViolations(page, pageSelector(CENTER))).toEqual([])

    // A second option, then another package: its first option is the chosen one, with its items.
    await option(center, 2, '539.00').click()
    await center.getByRole('button', { name: '下一个套餐' }).click()
    await frontSlide(center).filter({ hasText: '家庭法律保障' }).waitFor()
    // The two years chosen on the first package must not carry over: the new package starts on its
    // own first option.
    expect(await option(center, 1, '599.00').getAttribute('aria-pressed')).toBe('true')
    await center.locator('.serves__grid').getByText('上门服务').waitFor()
    // A swipe back brings the first package again, on its first option.
    await swipe(page, frontSlide(center), 220)
    await frontSlide(center).filter({ hasText: '个人法律顾问' }).waitFor()
    // The first package had been left on two years, so one year here shows that changing slides
    // resets the choice.
    expect(await option(center, 1, '299.00').getAttribute('aria-pressed')).toBe('true')
    await option(center, 3, '768.00').click()
    await center.locator('.serves__grid').getByText('9份').waitFor()

    await center.getByRole('button', { name: '立即购买' }).click()
    await waitForTopPage(page, ORDER)
    const order = topPage(page, ORDER)
    expect(await valueOf(order, '创建时间').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)
    expect(await valueOf(order, '套餐类型').textContent()).toBe('个人法律顾问')
    expect(await valueOf(order, '购买时间').textContent()).toBe('3年')
    // The order page uses the full-width sign ￥, the payment sheet and the history the narrow ¥.
    // They are different characters, so the expected texts cannot be interchanged.
    expect(await valueOf(order, '需要付款').textContent()).toBe('￥768.00')
    expect.soft(await seriousViolations(page, pageSelector(ORDER))).toEqual([])

    await chooseDemoFirm(page, order)
    await order.getByRole('radio', { name: '支付宝支付' }).click()
    expect(await order.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true')
    await order.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('¥768.00')
    expect(await sheet.textContent()).toContain('个人法律顾问')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await waitForTopPage(page, SUCCESS)
    // The success page has replaced the order page, so going back cannot lead to an order already
    // paid.
    expect(await stackOf(page)).toEqual([HOME, CENTER, SUCCESS])
    const success = topPage(page, SUCCESS)
    // The order number ties the rest together: it picks the row in the history and the record in
    // the database.
    const sn = (await valueOf(success, '订单编号').textContent())!
    expect(await valueOf(success, '支付方式').textContent()).toBe('支付宝')
    expect(await valueOf(success, '支付金额').textContent()).toBe('768.00')
    await success.getByRole('button', { name: '查看订单' }).click()

    await waitForTopPage(page, HISTORY)
    // The success page is replaced in turn, leaving the package center directly below the history.
    expect(await stackOf(page)).toEqual([HOME, CENTER, HISTORY])
    const history = topPage(page, HISTORY)
    expect(await history.getByRole('tab', { selected: true }).textContent()).toContain('已支付')
    const row = history.locator('article').filter({ hasText: sn })
    await row.waitFor()
    // The s flag lets the dots cross line breaks, so only the order of name, price and duration
    // matters, not the layout between them.
    expect(await row.textContent()).toMatch(/个人法律顾问.*价格:¥768\.00.*时长:3年/s)
    // The backend's word, not the page's: paid by Alipay, for the firm, at the option's price.
    expect(ordersOf(userId).find((o) => o.sn === sn)).toMatchObject({
      combo_name: '个人法律顾问',
      years: 3,
      price_cents: 76_800,
      pay_type: 'zfb',
      object_kind: 'firm',
      object_id: demoFirmId(),
      status: 'paid',
      provider: 'alipay',
    })

    await row.click()
    await waitForTopPage(page, DETAIL)
    const detail = topPage(page, DETAIL)
    expect(await valueOf(detail, '服务对象:').textContent()).toBe(DEMO_FIRM.firmName)
    expect(await valueOf(detail, '支付方式:').textContent()).toBe('支付宝')
    // The currency sign belongs to the label on this page, so the value is the bare number.
    expect(await valueOf(detail, '价格:¥').textContent()).toBe('768.00')
    const items = detail.getByRole('listitem')
    await items.first().waitFor()
    // allInnerTexts does not wait, hence the wait for the first item. The order is checked too,
    // and the amounts are those of the three-year option.
    expect(await items.allInnerTexts()).toEqual([
      expect.stringMatching(/^电话咨询\s+不限次$/),
      expect.stringMatching(/^在线咨询\s+不限次$/),
      expect.stringMatching(/^合同审查\s+9份$/),
      expect.stringMatching(/^文书起草\s+6份$/),
      expect.stringMatching(/^律师函\s+3份$/),
    ])

    // Back from the history returns to the package center, as it was left.
    await page.goBack()
    await waitForTopPage(page, HISTORY)
    await page.goBack()
    await waitForTopPage(page, CENTER)
    expect(await stackOf(page)).toEqual([HOME, CENTER])
    await frontSlide(center).filter({ hasText: '个人法律顾问' }).waitFor()
    // Returning by back keeps the three-year choice, in contrast to the reset when slides change.
    expect(await option(center, 3, '768.00').getAttribute('aria-pressed')).toBe('true')
    expect(await cspViolations(page)).toEqual([])
    expect(log.errors).toEqual([])
  })

  // Opening the center from the personal tab also puts another page at the bottom of the stack
  // than in the first test.
  test('a cancelled payment keeps the order page; a quick double tap creates one order', async () => {
    const { page, center } = await openCenterFromMine()
    const log = collectErrors(page)
    const userId = customerId()
    await frontSlide(center).filter({ hasText: '个人法律顾问' }).waitFor()
    await center.getByRole('button', { name: '立即购买' }).click()
    await waitForTopPage(page, ORDER)
    const order = topPage(page, ORDER)
    await chooseDemoFirm(page, order)
    // Taken before the first payment attempt. Starting from 0 unpaid orders, the cancelled payment
    // makes 1 and the double tap 2; a tap that slipped through would make 3.
    const unpaid = unpaidCount(userId)

    const pay = order.getByRole('button', { name: '立即支付' })
    await pay.click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '取消' }).click()
    await page.locator('.van-toast').getByText('用户取消支付').waitFor()
    // The old sheet must have left the document, or the count of sheets after the double tap could
    // include it.
    await sheet.waitFor({ state: 'detached' })
    expect(await stackOf(page)).toEqual([MINE, CENTER, ORDER])
    expect(await valueOf(order, '需要付款').textContent()).toBe('￥299.00')
    await order.getByRole('button', { name: new RegExp(DEMO_FIRM.firmName) }).waitFor()
    expect(await order.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    // Cancelling closes only the payment: the order was already created and stays unpaid.
    expect(unpaidCount(userId)).toBe(unpaid + 1)

    // Two taps within one frame: the second comes while the first order is on its way.
    await pay.evaluate((button: HTMLElement) => {
      // Both clicks run in one script call, with no chance for the page to redraw between them.
      // Two Playwright clicks would each wait for the button to be ready and so miss this case.
      button.click()
      button.click()
    })
    await sheet.waitFor()
    expect(await page.getByRole('dialog', { name: '微信支付' }).count()).toBe(1)
    expect(unpaidCount(userId)).toBe(unpaid + 2)
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    // Counted once more after cancelling, so that an order from the second tap arriving late is
    // still noticed.
    expect(unpaidCount(userId)).toBe(unpaid + 2)
    expect(log.errors).toEqual([])
  })
})
