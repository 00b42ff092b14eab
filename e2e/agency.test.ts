/*
 * Drives the agency center in a browser as the demo franchisee and compares what the page shows
 * with the rows in the server's database. Both tests start from openAgency, which signs in and
 * leaves the agency page open above the mine page, and both read the balance first so that later
 * amounts are relative to it. The first test tops up the balance and registers a customer through
 * the promotion QR code. The second spends from the balance by opening a service, then switches
 * the account, which ends the session; that step therefore has to come last.
 */
import { describe, expect, test } from 'vitest'
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { DEMO_AGENCY_CUSTOMERS } from '../devserver/db/seed-agency'
import { useHarness } from './fixture'
import {
  PASSWORD,
  collectErrors,
  cspViolations,
  fixtureFile,
  pageSelector,
  routes,
  seriousViolations,
  signInFranchisee,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const MINE_FW = 'pages/User-Center/mine/mine-fw'
const AGENCY = 'pages/User-Center/agency/index/index'
const AGENT = DEMO_ACCOUNTS.support.loginName

/**
 * The login name must exist: get() answers undefined for no row, and reading `id` from that
 * throws.
 */
const userId = (loginName: string) =>
  (h.server.db.prepare('SELECT id FROM users WHERE login_name = ?').get(loginName) as { id: number }).id
/**
 * An agent without an account row counts as having 0 cents, so a test can compare before and after
 * without a special case.
 */
const balanceCents = (agentId: number) =>
  (
    h.server.db.prepare('SELECT balance_cents FROM agency_accounts WHERE user_id = ?').get(agentId) as
      { balance_cents: number } | undefined
  )?.balance_cents ?? 0
/**
 * Turns whole cents into the text shown on the page, with two decimals: 50000 gives "500.00".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)
const costOf = (priceId: number) =>
  (
    h.server.db.prepare('SELECT cost_cents FROM combo_prices WHERE id = ?').get(priceId) as {
      cost_cents: number
    }
  ).cost_cents

/**
 * Locators are looked up anew at each use, so one call can be polled while the list grows. Role
 * queries skip hidden elements, so a tab panel that is not displayed adds no rows.
 */
const rowsOf = (agency: Locator) => agency.getByRole('tabpanel').getByRole('listitem')
const balanceOf = (agency: Locator) => agency.locator('.agency__balance')

/** Signs the agency franchisee in and opens his agency center from the mine tab. */
async function openAgency(): Promise<{ page: Page; agency: Locator; mine: Locator }> {
  // A context of its own for each call, so no storage or session carries over from another test.
  const page = await (await h.context({ privacyAccepted: true })).newPage()
  await signInFranchisee(page, h.server, AGENT, PASSWORD)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await waitForTopPage(page, MINE_FW)
  const mine = topPage(page, MINE_FW)
  await mine.getByText('加盟商', { exact: true }).first().waitFor()
  // Anchored only at the start, because the row's accessible name may go on after the label.
  await mine.getByRole('button', { name: /^加盟商/ }).click()
  await waitForTopPage(page, AGENCY)
  // `mine` is returned as well because the tests go back to that page later and use its rows
  // again.
  return { page, agency: topPage(page, AGENCY), mine }
}

/** Chooses `text` in the open bottom picker and confirms it. */
async function pick(page: Page, title: string, ...texts: string[]) {
  // Found by its title, since the form below is a dialog too and both are open at once. Several
  // texts are tapped in turn before the single confirmation. Waiting for the picker to go keeps
  // the next step from acting on a form that is still covered.
  const picker = page.getByRole('dialog', { name: title }).locator('.van-picker')
  await picker.waitFor()
  for (const text of texts) await picker.getByText(text, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/** Reads the QR code drawn in `img` as the phone's camera would: from its pixels. */
async function decodeQr(img: Locator): Promise<string | undefined> {
  // The drawing runs in the page, where the canvas is. The natural size is used rather than the
  // displayed one, so the code's squares are not rescaled. The bytes return as a plain array,
  // because a result of evaluate has to be serialized, and are wrapped again for jsQR.
  const pixels = await img.evaluate((el) => {
    const image = el as HTMLImageElement
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(image, 0, 0)
    const data = g.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  // Without a readable code jsQR answers null, which becomes undefined here, so the caller's
  // comparison with the link fails.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data
}

describe('franchisee workspace', () => {
  test('mine tab, agency balance and paged lists, a top-up, and the QR code that registers a new customer', async () => {
    const { page, agency, mine } = await openAgency()
    const log = collectErrors(page)
    const agentId = userId(AGENT)
    expect(await mine.locator('.van-cell').allInnerTexts()).toEqual([
      '加盟商',
      '聊天记录',
      '系统设置',
      '切换账号',
    ])

    // The balance as the backend keeps it; the order tab is first, ten orders a page.
    const before = balanceCents(agentId)
    // Polled because the page fills in the balance only after its request is answered.
    await expect.poll(() => balanceOf(agency).textContent()).toBe(yuan(before))
    await expect.poll(() => rowsOf(agency).count()).toBe(10)
    // The bar's blue with its white title is the brand's, below AA; everything else must pass.
    const violations = await seriousViolations(page, pageSelector(AGENCY))
    // A soft check: a finding fails the test, but the steps after it still run and report.
    expect.soft(violations.filter((v) => !v.includes('.system-bar--colored'))).toEqual([])

    // Nine customers in pages of four.
    await agency.getByRole('tab', { name: '客户列表' }).click()
    await expect.poll(() => rowsOf(agency).count()).toBe(4)
    // Nine rows at four a page: the first load shows 4, the second makes 8, and the third adds the
    // single one left. Each count is awaited before the next click, so two loads never overlap.
    for (const count of [8, 9]) {
      // Not scrolled to first: reaching the end pages the list by itself, racing the tap.
      await agency.getByRole('button', { name: '加载更多' }).dispatchEvent('click')
      await expect.poll(() => rowsOf(agency).count()).toBe(count)
    }
    await agency.getByText('没有更多了').waitFor()
    // Read only after the end marker has appeared, so the texts cover all the pages.
    const listed = await rowsOf(agency).allInnerTexts()
    for (const c of DEMO_AGENCY_CUSTOMERS) expect(listed.join('\n')).toContain(c.loginName)
    expect(listed.join('\n')).toContain(DEMO_ACCOUNTS.customer.loginName)

    // A top-up: the amount is the backend's, paid with WeChat Pay; the balance then shows it added.
    await agency.getByRole('button', { name: '充值', exact: true }).click()
    // Narrowed by the pay button's text, as the class alone would match other popups as well.
    const choice = page.locator('.van-popup').filter({ hasText: '立即支付' })
    await choice.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('¥500.00')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // 50,000 cents are the ¥500.00 shown on the payment sheet. The page is polled first; once it
    // shows the new sum the backend has booked it, so the database can then be read a single time.
    await expect.poll(() => balanceOf(agency).textContent()).toBe(yuan(before + 50_000))
    expect(balanceCents(agentId)).toBe(before + 50_000)
    // Both lists start again from their first page.
    await expect.poll(() => rowsOf(agency).count()).toBe(4)

    // The promotion code reads as the registration link carrying his id; it saves as a PNG.
    await agency.getByRole('button', { name: /^推广二维码/ }).click()
    const qr = page.getByRole('dialog', { name: '推广二维码' })
    const img = qr.getByRole('img', { name: '推广二维码' })
    await img.waitFor()
    const link = await decodeQr(img)
    // The number in the link is what ties a registration to this agent, so it must be the database
    // id and not the login name.
    expect(link).toBe(`${h.server.url}/ctRegister/?id=${agentId}`)
    // The wait is set up before the click, since a download that starts at once would be missed by
    // a later listener.
    const download = page.waitForEvent('download')
    await qr.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toBe('推广二维码.png')
    await page.getByText('保存成功').waitFor()
    await qr.getByRole('button', { name: '关闭' }).click()
    await qr.waitFor({ state: 'hidden' })

    // A new customer registers on that page, as someone who scanned the code.
    const phone = '13612340001'
    // A second tab in the same context: the agent's page stays open as it was and is used again
    // afterwards.
    const register = await page.context().newPage()
    await register.goto(link!)
    await register.locator('input[name="phone"]').fill(phone)
    await register.getByRole('button', { name: '获取验证码' }).click()
    // The codes are read in a tab of their own so that the half-filled registration form is not
    // lost. The page is loaded again on each poll, because the code is listed only once the
    // request for it has arrived.
    const codes = await page.context().newPage()
    await expect
      .poll(async () => {
        await codes.goto('/dev/auth-codes')
        return (await codes.locator('body').innerText()).includes(phone)
      })
      .toBe(true)
    // Takes the six digits that follow the phone number after at least one non-digit:
    // "13612340001: 482913" would give "482913". Without a match the value is undefined and the
    // check below fails.
    const code = new RegExp(`${phone}\\D+(\\d{6})`).exec(await codes.locator('body').innerText())?.[1]
    await codes.close()
    expect(code).toMatch(/^\d{6}$/)
    await register.locator('input[name="code"]').fill(code!)
    await register.locator('input[name="password"]').fill('new-customer-9')
    await register.getByRole('button', { name: '注册', exact: true }).click()
    await register.getByText('注册成功').waitFor()
    expect(await cspViolations(register)).toEqual([])
    await register.close()

    // Coming back reloads nothing; opening the center again lists him first.
    await page.goBack()
    await waitForTopPage(page, MINE_FW)
    await mine.getByRole('button', { name: /^加盟商/ }).click()
    await waitForTopPage(page, AGENCY)
    await agency.getByRole('tab', { name: '客户列表' }).click()
    // The first row is polled, not read once, as the list loads after the tab is chosen.
    await expect.poll(() => rowsOf(agency).first().textContent()).toContain(phone)
    expect(await cspViolations(page)).toEqual([])
    expect(log.errors).toEqual([])
  })

  test('a service opened for a customer is paid from the balance and listed; the account switch signs out', async () => {
    const { page, agency, mine } = await openAgency()
    const log = collectErrors(page)
    const agentId = userId(AGENT)
    const before = balanceCents(agentId)
    await expect.poll(() => balanceOf(agency).textContent()).toBe(yuan(before))

    await agency.getByRole('button', { name: /^开通服务/ }).click()
    const form = page.getByRole('dialog', { name: '开通服务' })
    await form.waitFor()
    // Nothing chosen: every row on screen says what it needs.
    await form.getByRole('button', { name: '提交' }).click()
    // Each message is matched as a whole text, and the first hit is enough if it appears more than
    // once.
    for (const text of ['请选择套餐', '请选择客户', '请输入手机号', '请输入姓名', '请输入身份证号'])
      await form.getByText(text, { exact: true }).first().waitFor()

    await form.getByLabel('选择套餐').click()
    await pick(page, '选择套餐', '家庭法律保障')
    await form.getByLabel('选择购买年限').click()
    const durations = page.getByRole('dialog', { name: '价格(元)' })
    // The options are read from the open picker rather than written down here, so the test follows
    // the prices in the database.
    const offered = await durations.locator('.van-picker-column__item').allInnerTexts()
    expect(offered[0]).toMatch(/^1年，\d+\.\d{2}元$/)
    // The second option; its text is kept because the price in it is compared with the cost of the
    // order further down.
    const chosen = offered[1]!
    await pick(page, '价格(元)', chosen)
    await form.getByLabel('选择客户').click()
    const customer = DEMO_AGENCY_CUSTOMERS[0]!
    await pick(page, '客户列表', customer.nickName)
    await form.getByLabel('手机号').fill(customer.loginName)
    await form.getByLabel('姓名').fill(customer.nickName)
    // Seventeen characters, one short of an ID number's eighteen. The tap on another field takes
    // the focus away before the message is awaited; the X filled in afterwards completes the
    // number.
    await form.getByLabel('身份证号').fill('11010519491231002')
    await form.getByLabel('手机号').click()
    await form.getByText('身份号格式不正确').waitFor()
    await form.getByLabel('身份证号').fill('11010519491231002X')
    const picture = { name: 'photo.png', mimeType: 'image/png', buffer: fixtureFile('photo.png') }
    // The same locator serves both sides of the card: once the portrait side has its picture, the
    // first file input left in the form is the emblem side's. The wait for the preview button in
    // between is therefore needed, or the second picture could go to the first input again.
    await form.locator('input[type="file"]').first().setInputFiles(picture)
    await form.getByRole('button', { name: '查看身份证头像面' }).waitFor()
    await form.locator('input[type="file"]').first().setInputFiles(picture)
    await form.getByRole('button', { name: '查看身份证国徽面' }).waitFor()
    expect.soft(await seriousViolations(page, '.add-order')).toEqual([])
    await form.getByRole('button', { name: '提交' }).click()
    // The form closing is the sign that the order went through, so the database is read only after
    // it.
    await form.waitFor({ state: 'hidden' })

    // The backend took the option's cost price from the balance; the list shows the order first.
    const order = h.server.db
      .prepare(
        'SELECT order_num, combo_name, price_id, cost_cents, customer_id FROM agency_orders WHERE agent_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(agentId) as {
      order_num: string
      combo_name: string
      price_id: number
      cost_cents: number
      customer_id: number
    }
    expect(order.combo_name).toBe('家庭法律保障')
    expect(order.customer_id).toBe(userId(customer.loginName))
    expect(order.cost_cents).toBe(costOf(order.price_id))
    // Ties the three sources together: the option's text, the price row and the order. A cost of
    // 19900 cents, for example, would need "199.00元" in the chosen option.
    expect(chosen).toContain(`${yuan(order.cost_cents)}元`)
    expect(balanceCents(agentId)).toBe(before - order.cost_cents)
    await expect.poll(() => balanceOf(agency).textContent()).toBe(yuan(before - order.cost_cents))
    await expect.poll(() => rowsOf(agency).first().textContent()).toContain(order.order_num)
    // textContent joins neighbouring elements without a space, so the combo's name and its price
    // run together.
    expect(await rowsOf(agency).first().textContent()).toContain(`家庭法律保障${yuan(order.cost_cents)}元`)

    // Opened again, the form is empty with "个人" chosen.
    await agency.getByRole('button', { name: /^开通服务/ }).click()
    // `form` is looked up again here, so the same locator serves the reopened dialog.
    await form.waitFor()
    expect(await form.getByLabel('选择套餐').inputValue()).toBe('')
    expect(await form.getByRole('radio', { name: '个人' }).getAttribute('aria-checked')).toBe('true')
    await form.getByRole('button', { name: '关闭' }).click()
    await form.waitFor({ state: 'hidden' })

    // The account switch leaves the customer login alone on the stack.
    await page.goBack()
    await waitForTopPage(page, MINE_FW)
    await mine.getByRole('button', { name: /^切换账号/ }).click()
    await waitForTopPage(page, routes.login)
    await page.getByText('退出成功').waitFor()
    expect(await stackOf(page)).toEqual([routes.login])
    // Nothing is left to sign in with: a new start stops at the login too.
    await page.reload()
    // The reload starts the whole app anew, hence the longer time limit.
    await waitForTopPage(page, routes.login, 15_000)
    expect(await stackOf(page)).toEqual([routes.login])
    expect(await cspViolations(page)).toEqual([])
    expect(log.errors).toEqual([])
  })
})
