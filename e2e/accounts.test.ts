/*
 * Takes a customer and a franchisee through signing in, the automatic sign-in after a reload, and
 * the customer also through registration, logout and being forced out by a second device. The
 * tests share openLogin, which brings a page to the customer login, and signIn, which fills
 * whichever login form is on top and leaves waiting for the next page to the caller. Page stacks
 * and tab bars are compared whole, so an extra page or a tab of the other role fails the test.
 * After sign-in the browser's storage is searched for the password.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { useHarness } from './fixture'
import {
  collectErrors,
  pageSelector,
  PASSWORD,
  pushPage,
  routes,
  seriousViolations,
  stackOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()

/** The app's own keys in the plain store (the web store prefixes them). */
function appKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tav:')))
}

/** Every place a page script could have left a copy of the password in the clear. */
async function plainStorage(page: Page): Promise<string> {
  const web = await page.evaluate(() =>
    JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
  )
  // Scripts cannot see HttpOnly cookies through document.cookie, so the browser context is asked
  // for its cookies too.
  const cookies = await page.context().cookies()
  return web + JSON.stringify(cookies)
}

async function openLogin(page: Page) {
  // With the switch on the start screen hands over at once.
  h.server.setOpenSwitch(1)
  // The switch has to be set before this load, since the start screen acts on it as the app opens.
  await page.goto('/')
  await waitForTopPage(page, routes.login)
}

async function signIn(
  page: Page,
  route: string,
  loginName: string,
  password: string,
  button: string,
  { ticked = false } = {},
) {
  // `ticked` states whether the agreement box is already on when the form is handed over. It does
  // not ask for the box to be ticked.
  const form = topPage(page, route)
  await form.getByLabel('账号').fill(loginName)
  await form.getByLabel('密码').fill(password)
  const submit = form.getByRole('button', { name: button, exact: true })
  // Both fields are filled by now, so a disabled button can only be put down to the missing tick.
  expect(await submit.isDisabled()).toBe(!ticked)
  // The box toggles, so a click on one that is already ticked would turn it off and block the
  // submit.
  if (!ticked) await form.getByRole('checkbox').click()
  await submit.click()
}

/**
 * The texts come in document order and without waiting, so callers first wait for the page and
 * then compare the order of the tabs as well.
 */
const visibleTabs = (page: Page) =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button').allInnerTexts()

describe('customer account', () => {
  test('register with a text-message code, sign in, be signed in again after a reload, log out', async () => {
    const context = await h.context({ privacyAccepted: true })
    const page = await context.newPage()
    const log = collectErrors(page)
    await openLogin(page)
    expect.soft(await seriousViolations(page, pageSelector(routes.login))).toEqual([])

    await topPage(page, routes.login).getByRole('button', { name: '手机号注册' }).click()
    await waitForTopPage(page, routes.regist)
    const regist = topPage(page, routes.regist)
    const phone = '13512345678'
    await regist.getByLabel('账号').fill(phone)
    await regist.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    // The label turns into a countdown, such as "59s后重新获取", which shows that the button is held
    // back after sending.
    await regist.getByRole('button', { name: /\d+s后重新获取/ }).waitFor()

    // The code as a person would read it from the devserver's development page.
    const devPage = await context.newPage()
    await devPage.goto('/dev/auth-codes')
    // The word boundaries demand a number of exactly six digits, so six digits out of the eleven
    // of 13512345678 never match.
    const code = /\b(\d{6})\b/.exec(await devPage.locator('body').innerText())?.[1]
    await devPage.close()
    // An undefined code fails here, which is what allows the `!` below.
    expect(code).toMatch(/^\d{6}$/)

    await regist.getByLabel('验证码').fill(code!)
    await regist.getByLabel('密码').fill('s3cret-pass')
    await regist.getByRole('checkbox').click()
    await regist.getByRole('button', { name: '注册', exact: true }).click()
    await waitForTopPage(page, routes.login)
    expect((await stackOf(page)).at(-1)).toBe(routes.login)

    await signIn(page, routes.login, phone, 's3cret-pass', '登录')
    await waitForTopPage(page, routes.home)
    expect(await stackOf(page)).toEqual([routes.home])
    expect(await visibleTabs(page)).toEqual(['首页', '消息', '合同', '我的'])
    expect(await plainStorage(page)).not.toContain('s3cret-pass')

    // A new start signs in again from the stored name and the protected password.
    await page.reload()
    // A restart has to load the app and sign in again before home shows, hence the longer limit.
    await waitForTopPage(page, routes.home, 15_000)
    expect(await stackOf(page)).toEqual([routes.home])

    await pushPage(page, '/pages/User-Center/setting/index')
    await waitForTopPage(page, routes.settings)
    expect.soft(await seriousViolations(page, pageSelector(routes.settings))).toEqual([])
    await topPage(page, routes.settings).getByText('退出登录').click()
    await waitForTopPage(page, routes.login)
    await page.getByText('退出成功').waitFor()
    expect(await stackOf(page)).toEqual([routes.login])
    // Logging out must remove each key under the app's prefix, the stored name and password
    // included.
    expect(await appKeys(page)).toEqual([])

    // The next start finds nothing to sign in with and waits on the login page.
    await page.reload()
    await waitForTopPage(page, routes.login)
    // Nothing marks a sign-in that does not happen, so a late one is given half a second to
    // replace the login page before the stack is read.
    await page.waitForTimeout(500)
    expect(await stackOf(page)).toEqual([routes.login])
    expect(log.errors).toEqual([])
  })

  test('signing in from a second phone makes the first one show the forced-logout dialog', async () => {
    const { loginName } = DEMO_ACCOUNTS.customer
    // Each context has its own storage and cookies, so two of them act as two phones. Two pages of
    // one context would share the login.
    const first = await (await h.context({ privacyAccepted: true })).newPage()
    await openLogin(first)
    await signIn(first, routes.login, loginName, PASSWORD, '登录')
    await waitForTopPage(first, routes.home)

    const second = await (await h.context({ privacyAccepted: true })).newPage()
    await openLogin(second)
    await signIn(second, routes.login, loginName, PASSWORD, '登录')
    await waitForTopPage(second, routes.home)

    // Nothing is done on the first page after the second sign-in: the dialog has to come up by
    // itself.
    await first.getByRole('dialog').getByText('您的账号已经在其他地方登陆').waitFor()
    // `count` does not wait, so it is read only after the first phone has shown the dialog.
    expect(await second.getByText('您的账号已经在其他地方登陆').count()).toBe(0)
  })
})

describe('franchisee account', () => {
  test('signs in with only the franchisee tabs, and again by itself after a reload', async () => {
    const { loginName } = DEMO_ACCOUNTS.support
    const page = await (await h.context({ privacyAccepted: true })).newPage()
    const log = collectErrors(page)
    await openLogin(page)
    await topPage(page, routes.login).getByRole('button', { name: '我是加盟商' }).click()
    await waitForTopPage(page, routes.loginFw)
    expect.soft(await seriousViolations(page, pageSelector(routes.loginFw))).toEqual([])

    // A tap on an agreement link opens it and, on this page, toggles the tick too.
    const tick = topPage(page, routes.loginFw).getByRole('checkbox')
    expect(await tick.getAttribute('aria-checked')).toBe('false')
    await topPage(page, routes.loginFw).getByRole('button', { name: '《用户协议》' }).click()
    await waitForTopPage(page, routes.richText)
    await page.goBack()
    await waitForTopPage(page, routes.loginFw)
    expect(await tick.getAttribute('aria-checked')).toBe('true')
    // The link tap has already ticked the box. With `ticked` set, signIn expects an enabled button
    // and leaves the box alone.
    await signIn(page, routes.loginFw, loginName, PASSWORD, '加盟商登录', { ticked: true })
    await waitForTopPage(page, routes.fwConversations)
    expect(await stackOf(page)).toEqual([routes.fwConversations])
    expect(await visibleTabs(page)).toEqual(['消息', '我的'])
    expect(await plainStorage(page)).not.toContain(PASSWORD)

    await page.reload()
    await waitForTopPage(page, routes.fwConversations, 15_000)
    expect(await visibleTabs(page)).toEqual(['消息', '我的'])
    expect(log.errors).toEqual([])
  })
})
