// Where users wait on the network: from "确定" on "下载成功，是否打开？" to the first PDF page drawn, and
// from opening the agency center to its balance and first rows, each in a fresh browser context (cold
// cache) on a phone network of 150 ms latency and 9 Mbit/s (Chromium's own emulation through CDP);
// and, on loopback, from a tap on "开通服务" to the open-service form on screen.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import {
  PASSWORD,
  acceptPrivacyOnStart,
  phone,
  signInCustomer,
  signInFranchisee,
  startServer,
  topPage,
  waitForTopPage,
  type TestServer,
} from '../e2e/support'

export const NETWORK = { latencyMs: 150, mbitPerSecond: 9 }
const RUNS = 5
const WAIT_TIMEOUT_MS = 30_000
const CONTRACTS = 'pages/contract/index'
const MINE_FW = 'pages/User-Center/mine/mine-fw'
const AGENCY = 'pages/User-Center/agency/index/index'

export interface WaitFigures {
  /** "确定" to the first PDF page drawn, on the phone network. */
  documentMs: number[]
  /** The same on loopback, for comparison. */
  documentLoopbackMs: number[]
  /** Opening the agency center to its balance and first order rows, on the phone network. */
  agencyMs: number[]
  /** A tap on "开通服务" to the form on screen, on loopback. */
  openFormMs: number[]
}

async function setNetwork(cdp: CDPSession, slow: boolean): Promise<void> {
  await cdp.send('Network.enable')
  const bytesPerSecond = slow ? (NETWORK.mbitPerSecond * 1_000_000) / 8 : -1
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow ? NETWORK.latencyMs : 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })
}

/**
 * Runs `start` in the page (a click), then resolves the milliseconds until `done` holds on a drawn
 * frame. Measured inside the page, so the driver's round trips do not count.
 */
/** Marks the element the measured click goes to, so the in-page script finds it as the driver does. */
async function mark(target: Locator, name: string): Promise<string> {
  await target.waitFor({ timeout: WAIT_TIMEOUT_MS })
  await target.evaluate((el, value) => el.setAttribute('data-bench-click', value), name)
  return `() => document.querySelector('[data-bench-click="${name}"]').click()`
}

function timeInPage(page: Page, start: string, done: string): Promise<number> {
  // Plain source text: tsx wraps named functions in helpers that do not exist in the page, and the
  // app's CSP refuses eval inside it.
  return page.evaluate(`new Promise((resolve, reject) => {
    const begin = ${start}
    const ready = ${done}
    const t0 = performance.now()
    const timer = setTimeout(() => reject(new Error('the target did not show in time')), ${WAIT_TIMEOUT_MS})
    const frame = () => {
      if (!ready()) return void requestAnimationFrame(frame)
      clearTimeout(timer)
      // The frame after: what was appended has been painted.
      requestAnimationFrame(() => resolve(performance.now() - t0))
    }
    begin()
    requestAnimationFrame(frame)
  })`)
}

async function freshPage(
  browser: Browser,
  server: TestServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, baseURL: server.url })
  await acceptPrivacyOnStart(context)
  return { context, page: await context.newPage() }
}

async function firstDocument(browser: Browser, server: TestServer, file: string, slow: boolean) {
  const { context, page } = await freshPage(browser, server)
  try {
    await signInCustomer(page, server, DEMO_ACCOUNTS.customer.loginName, PASSWORD)
    await page.getByRole('navigation', { name: '底部导航' }).getByText('合同').click()
    await waitForTopPage(page, CONTRACTS)
    const library = topPage(page, CONTRACTS)
    await library.getByRole('searchbox').fill(file)
    await library.getByRole('searchbox').press('Enter')
    const download = library.getByRole('button', { name: `下载${file}`, exact: true })
    await download.waitFor()
    const cdp = await context.newCDPSession(page)
    await setNetwork(cdp, slow)
    await download.click()
    const dialog = page.getByRole('dialog').filter({ hasText: '下载成功，是否打开？' })
    await dialog.waitFor({ timeout: WAIT_TIMEOUT_MS })
    return await timeInPage(
      page,
      await mark(dialog.getByRole('button', { name: '确定' }), 'confirm'),
      `() => document.querySelector('.pdf-page canvas') !== null`,
    )
  } finally {
    await context.close()
  }
}

async function agencyCenter(browser: Browser, server: TestServer) {
  const { context, page } = await freshPage(browser, server)
  try {
    // The support account is the franchisee with an agency.
    await signInFranchisee(page, server, DEMO_ACCOUNTS.support.loginName, PASSWORD)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await waitForTopPage(page, MINE_FW)
    const entry = await mark(topPage(page, MINE_FW).getByRole('button', { name: /^加盟商/ }), 'agency')
    const cdp = await context.newCDPSession(page)
    await setNetwork(cdp, true)
    const agencyMs = await timeInPage(
      page,
      entry,
      `() => {
        const page = document.querySelector('section[data-route="${AGENCY}"]')
        const balance = page?.querySelector('.agency__balance')
        return !!balance && balance.textContent.trim() !== '--' && page.querySelector('.agency-row') !== null
      }`,
    )
    await setNetwork(cdp, false)
    const openFormMs = await timeInPage(
      page,
      await mark(topPage(page, AGENCY).getByRole('button', { name: /^开通服务/ }), 'open-service'),
      `() => [...document.querySelectorAll('.van-popup')].some((p) => p.textContent.includes('开通服务') && p.checkVisibility())`,
    )
    return { agencyMs, openFormMs }
  } finally {
    await context.close()
  }
}

export async function measureWaits(browser: Browser): Promise<WaitFigures> {
  const server = await startServer()
  try {
    const row = server.db
      .prepare(
        "SELECT name FROM contracts WHERE file_name LIKE '%.pdf' AND price_cents = 0 ORDER BY id LIMIT 1",
      )
      .get() as { name: string } | undefined
    if (!row) throw new Error('the demo data holds no free PDF contract')
    const figures: WaitFigures = { documentMs: [], documentLoopbackMs: [], agencyMs: [], openFormMs: [] }
    for (let i = 0; i < RUNS; i++) {
      figures.documentMs.push(await firstDocument(browser, server, row.name, true))
      figures.documentLoopbackMs.push(await firstDocument(browser, server, row.name, false))
      const agency = await agencyCenter(browser, server)
      figures.agencyMs.push(agency.agencyMs)
      figures.openFormMs.push(agency.openFormMs)
    }
    return figures
  } finally {
    await server.close()
  }
}
