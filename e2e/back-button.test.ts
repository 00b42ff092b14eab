/*
 * Opens sheets, popups, pickers and dialogs over several pages and presses the browser's back for
 * each, mostly through backCloses, which compares address and page stack before and after.
 * Expected stacks are written with the bottom page first. After the overlays are gone the tests
 * also check that no history entry of theirs is left, either by reading the depth in the history
 * state or by pressing back once more and landing on the page below. Input typed beforehand shows
 * that the page was kept and not rebuilt.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { findUserByLoginName, insertUser } from '../devserver/db/users-repo'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { hashPasswordSync } from '../devserver/security/passwords'
import { openExtension } from './chat'
import { useHarness } from './fixture'
import {
  PASSWORD,
  collectErrors,
  fixtureFile,
  pushPage,
  routes,
  signInFranchisee,
  sleep,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

// The phone's back button closes what is open over a page, never the page under it (nor the app).

const CONTRACTS = 'pages/contract/index'
const MINE_FW = 'pages/User-Center/mine/mine-fw'
const AGENCY = 'pages/User-Center/agency/index/index'
const h = useHarness()

/** Presses back and checks the overlay went while the page, its stack and the app stayed. */
async function backCloses(page: Page, overlay: Locator, stack: string[]) {
  // The overlay must already be open when this is called, so callers wait for it first: with
  // nothing open, back would leave the page. Address and stack are read once, hence only after the
  // overlay is hidden.
  const url = page.url()
  await page.goBack()
  await overlay.waitFor({ state: 'hidden' })
  expect(page.url()).toBe(url)
  expect(await stackOf(page)).toEqual(stack)
}

describe('back button', () => {
  test('on the contract tab it closes the type sheet, then the pay-choice popup, keeping the search', async () => {
    const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD)
    const log = collectErrors(page)
    await page.getByRole('navigation', { name: '底部导航' }).getByText('合同').click()
    await waitForTopPage(page, CONTRACTS)
    const library = topPage(page, CONTRACTS)
    await library.locator('.contract-card').first().waitFor()
    // It needs a price, because the download button is to open the choice of payment.
    const priced = h.server.db
      .prepare("SELECT name FROM contracts WHERE price_cents > 0 AND file_name LIKE '%.pdf' LIMIT 1")
      .get() as { name: string }
    await library.getByRole('searchbox').fill(priced.name)
    await library.getByRole('searchbox').press('Enter')
    const download = library.getByRole('button', { name: `下载${priced.name}`, exact: true })
    await download.waitFor()

    await library.getByRole('button', { name: /合同类型/ }).click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor()
    await backCloses(page, sheet, [CONTRACTS])

    await download.click()
    const choice = page.getByRole('dialog', { name: '选择支付方式' })
    await choice.waitFor()
    await backCloses(page, choice, [CONTRACTS])
    // The search text is still there after two overlays have come and gone, so neither back
    // reached the page.
    expect(await library.getByRole('searchbox').inputValue()).toBe(priced.name)

    // Closed by their own controls, the two give their entries back: the page is on the app's own
    // entry again, so the next back is the page's.
    const ownEntry = () => page.evaluate(() => (history.state as { depth?: number } | null)?.depth ?? 0)
    await download.click()
    await choice.waitFor()
    // A tap near the top of the screen falls outside the popup, which closes it without using
    // back.
    await page.mouse.click(195, 100)
    await choice.waitFor({ state: 'hidden' })
    await library.getByRole('button', { name: /合同类型/ }).click()
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // Going back in history completes asynchronously, so the depth is polled. A state without a
    // depth counts as 0, the page's own entry; a leftover entry would make the next back appear to
    // do nothing.
    await expect.poll(ownEntry).toBe(0)
    expect(await stackOf(page)).toEqual([CONTRACTS])
    expect(log.errors).toEqual([])
  })

  test('on the agency center it closes the top-up popup, then a picker and the form, keeping their input', async () => {
    const page = await (await h.context({ privacyAccepted: true })).newPage()
    const log = collectErrors(page)
    await signInFranchisee(page, h.server, DEMO_ACCOUNTS.support.loginName, PASSWORD)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await waitForTopPage(page, MINE_FW)
    await topPage(page, MINE_FW)
      .getByRole('button', { name: /^加盟商/ })
      .click()
    await waitForTopPage(page, AGENCY)
    const agency = topPage(page, AGENCY)
    // The agency center lies above the mine page, and both must still be there after each overlay
    // closes.
    const stack = [MINE_FW, AGENCY]

    await agency.getByRole('button', { name: '充值', exact: true }).click()
    const choice = page.getByRole('dialog', { name: '选择支付方式' })
    await choice.waitFor()
    await backCloses(page, choice, stack)

    await agency.getByRole('button', { name: /^开通服务/ }).click()
    const form = page.getByRole('dialog', { name: '开通服务' })
    await form.waitFor()
    // Filled in before the picker opens, to show below that closing the picker leaves the form's
    // input alone.
    await form.getByLabel('手机号').fill('13612345678')
    await form.getByLabel('选择套餐').click()
    const picker = page.getByRole('dialog', { name: '选择套餐' })
    await picker.locator('.van-picker').waitFor()
    // Two layers are open here and each back takes one: this closes the picker, the next the form,
    // and the third leaves the agency center, with only the mine page on the stack.
    await backCloses(page, picker, stack)
    expect(await form.isVisible()).toBe(true)
    expect(await form.getByLabel('手机号').inputValue()).toBe('13612345678')

    await backCloses(page, form, stack)
    await page.goBack()
    await waitForTopPage(page, MINE_FW)
    expect(await stackOf(page)).toEqual([MINE_FW])
    expect(log.errors).toEqual([])
  })

  test('in a chat it closes the picture preview and the phrases panel, keeping the chat and its draft', async () => {
    const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD)
    const log = collectErrors(page)
    await topPage(page, routes.home)
      .getByRole('region', { name: '法律咨询' })
      .getByRole('button')
      .first()
      .click()
    await waitForTopPage(page, routes.chat)
    const chat = topPage(page, routes.chat)
    const stack = [routes.home, routes.chat]
    // Listening starts before the album is tapped, as the chooser may open at once.
    const chooser = page.waitForEvent('filechooser')
    await openExtension(chat, '相册')
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: fixtureFile('photo.png') })
    const picture = chat.locator('.msg img').last()
    // The natural width stays 0 until the image has loaded, so reaching 120 shows that the sent
    // picture is really there to be tapped.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120)
    // Typed but not sent: the draft has to survive both overlays.
    await chat.getByRole('textbox', { name: '消息' }).fill('还没发出的话')

    await picture.click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await backCloses(page, preview, stack)

    await chat.getByRole('button', { name: '常用语' }).click()
    const phrases = page.getByRole('dialog', { name: '常用语' })
    await phrases.waitFor()
    await backCloses(page, phrases, stack)
    expect(await chat.getByRole('textbox', { name: '消息' }).inputValue()).toBe('还没发出的话')

    // With nothing open over the chat, back belongs to the page again and returns to home.
    await page.goBack()
    await waitForTopPage(page, routes.home)
    expect(log.errors).toEqual([])
  })

  test('on settings it cancels the account-cancellation dialog, which never outlives the page', async () => {
    const loginName = '13600009999'
    // An account of its own, as the test comes one tap away from cancelling it; the demo accounts
    // stay out of it.
    insertUser(h.server.db, { loginName, passwordHash: hashPasswordSync('pa55-word'), role: 'kh' })
    const page = await h.signedInCustomer(loginName, 'pa55-word')
    const log = collectErrors(page)
    const settings = topPage(page, routes.settings)
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要注销么？' })
    const openSettings = async () => {
      await pushPage(page, '/' + routes.settings)
      await waitForTopPage(page, routes.settings)
    }

    // Asked for on a slow network and the page left before it could show: it never shows.
    let arrive = () => {}
    // The promise's function runs at once, so from here on `arrive` is the call that lets the held
    // script through.
    const held = new Promise<void>((resolve) => (arrive = resolve))
    // The dialog's code is a script loaded on demand. Holding its request stands in for the slow
    // network without depending on timing.
    await page.route('**/assets/dialog-*.js', async (route) => {
      await held
      await route.continue()
    })
    await openSettings()
    const requested = page.waitForRequest('**/assets/dialog-*.js')
    await settings.getByText('注销账户').click()
    // Back is pressed only once the request is known to be out, so the page is left while the
    // dialog is still loading.
    await requested
    await page.goBack()
    await waitForTopPage(page, routes.home)
    // Set up before the script is released, so that its response cannot slip by unnoticed.
    const loaded = page.waitForResponse('**/assets/dialog-*.js')
    arrive()
    await loaded
    // That something does not appear cannot be waited for, so the arrived script gets half a
    // second in which it could have shown the dialog.
    await sleep(500)
    expect(await dialog.isVisible()).toBe(false)

    // The second visit is the ordinary case: `held` is already resolved, so a request for the
    // script would pass straight through.
    await openSettings()
    await settings.getByText('注销账户').click()
    await dialog.waitFor()
    await backCloses(page, dialog, [routes.home, routes.settings])
    await page.goBack()
    await waitForTopPage(page, routes.home)
    expect(await dialog.isVisible()).toBe(false)
    // Closing with back must count as cancelling, so the account has to be in the database still.
    expect(findUserByLoginName(h.server.db, loginName)).toBeDefined()
    expect(log.errors).toEqual([])
  })
})
