/*
 * Follows two customers through the app on one server: a newcomer who registers through the
 * screens, writes to support and looks at a price, and the demo customer who pays an order left
 * open. The browser does the work, while the database supplies the expected names and amounts and
 * confirms what the screen does not show, such as the tag stored with a message. The open switch
 * is server state shared by both tests, so each sets it for itself: registration turns it on, and
 * the second test signs in with it off.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { send } from './chat'
import { useHarness } from './fixture'
import {
  PASSWORD,
  collectErrors,
  pageSelector,
  routes,
  seriousViolations,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const SUPPORT = DEMO_ACCOUNTS.support
const MESSAGES = 'pages/Conversation/conversation/conversation'
const CONTRACTS = 'pages/contract/index'
const HISTORY = 'pages/User-Center/combo-center/historys'
const DETAIL = 'pages/User-Center/combo-center/detail'
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })
const payChoice = (page: Page) => page.getByRole('dialog', { name: '选择支付方式' })

/** A new customer as the registration page makes him, signed in on the home tab. */
async function registerAndSignIn(page: Page, phone: string, password: string) {
  // Comes before the first page load, because the login page is reached from the start screen with
  // the switch on. This page is made from a bare context, so nothing else has set it.
  h.server.setOpenSwitch(1)
  await page.goto('/')
  await waitForTopPage(page, routes.login)
  await topPage(page, routes.login).getByRole('button', { name: '手机号注册' }).click()
  await waitForTopPage(page, routes.regist)
  const regist = topPage(page, routes.regist)
  await regist.getByLabel('账号').fill(phone)
  await regist.getByRole('button', { name: '获取验证码' }).click()
  // The code can be read only once it has been sent, so the notice has to appear before the
  // development page is opened.
  await page.getByText('验证码已发送').waitFor()
  // The code as a newcomer reads it from the stand-in's development page.
  const devPage = await page.context().newPage()
  await devPage.goto('/dev/auth-codes')
  // Takes the first run of exactly six digits. The word boundaries keep it from cutting six digits
  // out of a longer number, so an eleven-digit phone number such as 13587654321 is passed over.
  const code = /\b(\d{6})\b/.exec(await devPage.locator('body').innerText())?.[1]
  await devPage.close()
  await regist.getByLabel('验证码').fill(code ?? '')
  await regist.getByLabel('密码').fill(password)
  await regist.getByRole('checkbox').click()
  await regist.getByRole('button', { name: '注册', exact: true }).click()
  // Registering does not sign the customer in; it leads back to the login page, where the same
  // phone and password are entered again.
  await waitForTopPage(page, routes.login)
  const login = topPage(page, routes.login)
  await login.getByLabel('账号').fill(phone)
  await login.getByLabel('密码').fill(password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitForTopPage(page, routes.home)
}

describe('a customer’s first day', () => {
  test('a new customer finds an empty message tab that leads to the support chat, and sees prices first', async () => {
    const page = await (await h.context({ privacyAccepted: true })).newPage()
    const log = collectErrors(page)
    // The phone number is also the account's id in the chat: the query for stored messages below
    // looks for it as the sender.
    const phone = '13587654321'
    await registerAndSignIn(page, phone, 'first-day-pass')

    await tabBar(page).getByText('消息').click()
    await waitForTopPage(page, MESSAGES)
    const messages = topPage(page, MESSAGES)
    await messages.getByText('还没有消息').waitFor()
    expect.soft(await seriousViolations(page, pageSelector(MESSAGES))).toEqual([])
    await messages.getByRole('button', { name: '咨询客服' }).click()
    await waitForTopPage(page, routes.chat)
    const chat = topPage(page, routes.chat)
    // Polled because the page can be on top of the stack before its title is filled in.
    await expect.poll(() => chat.locator('h1').innerText()).toBe(SUPPORT.nickName)
    await send(chat, '您好，我第一次使用，想咨询一下劳动合同的问题')
    // pluck returns the bare column instead of row objects, so the result is a list of strings.
    // Comparing it with a list of one also proves that the message was stored once. The tag is
    // compared as text, so its spacing counts too.
    const stored = () =>
      h.server.db
        .prepare('SELECT cloud_custom_data FROM im_messages WHERE from_id = ? AND to_id = ?')
        .pluck()
        .all(phone, SUPPORT.loginName)
    // Opened as a category tap opens it: to the support account, with a consultation tag.
    await expect.poll(stored).toEqual(['{"typeId":"0"}'])
    await page.goBack()
    await waitForTopPage(page, MESSAGES)
    // The row has to be there before the next line counts the empty-state text, because count does
    // not wait.
    await messages.locator('.conversation-item').first().waitFor()
    expect(await messages.getByText('还没有消息').count()).toBe(0)

    // A category's chat says what it is about.
    await tabBar(page).getByText('首页').click()
    await waitForTopPage(page, routes.home)
    await topPage(page, routes.home).getByRole('button', { name: '劳动纠纷', exact: true }).click()
    await waitForTopPage(page, routes.chat)
    await topPage(page, routes.chat).getByText('咨询：劳动纠纷').waitFor()
    await page.goBack()
    await waitForTopPage(page, routes.home)

    // The price is on the pay choice before anything is paid.
    const { name } = h.server.db
      .prepare('SELECT name FROM contracts WHERE price_cents = 990 ORDER BY sort, id LIMIT 1')
      .get() as { name: string }
    await tabBar(page).getByText('合同').click()
    await waitForTopPage(page, CONTRACTS)
    const library = topPage(page, CONTRACTS)
    await library.getByRole('searchbox').fill(name)
    await library.getByRole('searchbox').press('Enter')
    await library.getByRole('button', { name: `下载${name}`, exact: true }).click()
    await payChoice(page).waitFor()
    // The contract was picked for a price of 990 cents, so the expected text can be written out as
    // ¥9.90. The test stops here and pays nothing.
    expect(await payChoice(page).innerText()).toContain('¥9.90 · 合同下载')
    expect(log.errors).toEqual([])
  })

  test('an order left unpaid is paid from its detail and then listed as paid', async () => {
    // With the switch off, so "我的" offers the purchase history.
    const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD, { openSwitch: 0 })
    // Takes the oldest unpaid order without asking whose it is. The demo data must give that order
    // to this customer, or it will not be found in his history below.
    const { sn, price } = h.server.db
      .prepare(
        `SELECT o.sn, o.price_cents AS price FROM combo_orders o JOIN pay_orders p ON p.sn = o.sn
         WHERE p.status = 'unpaid' ORDER BY o.id LIMIT 1`,
      )
      .get() as { sn: string; price: number }
    const amount = `¥${price / 100}.${String(price % 100).padStart(2, '0')}`

    await tabBar(page).getByText('我的').click()
    await page.getByText('我的套餐', { exact: true }).click()
    await waitForTopPage(page, HISTORY)
    const history = topPage(page, HISTORY)
    await history.getByRole('tab', { name: '待支付' }).click()
    // The order is found by its number, which is also what the final checks look for.
    await history.locator('article').filter({ hasText: sn }).click()
    await waitForTopPage(page, DETAIL)
    const detail = topPage(page, DETAIL)
    await detail.getByRole('button', { name: '去支付' }).click()
    await payChoice(page).waitFor()
    expect(await payChoice(page).innerText()).toContain(amount)
    // The payment method is left as preselected, which brings up the 微信支付 sheet.
    await payChoice(page).getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '确认支付' }).click()

    await waitForTopPage(page, HISTORY)
    await page.getByText('支付成功').first().waitFor()
    // Only the top of the stack is compared, since the history was itself opened from another page
    // that may lie beneath it.
    expect((await stackOf(page)).slice(-1)).toEqual([HISTORY])
    // The history was left on the tab for unpaid orders, so this shows that paying also moved the
    // selection to the paid one.
    expect(await history.getByRole('tab', { selected: true }).textContent()).toContain('已支付')
    await history.locator('article').filter({ hasText: sn }).waitFor()
    // Read once without polling, because the order is already listed under the paid tab by now.
    expect(h.server.db.prepare('SELECT status FROM pay_orders WHERE sn = ?').pluck().get(sn)).toBe('paid')
  })
})
