/*
 * Cuts the browser's network or swaps the served build, and checks that the app keeps working
 * through its service worker and recovers afterwards. Going offline affects the browser context
 * only: the server runs on in Node, so a test can still read its database meanwhile. Where a test
 * needs files the page has not loaded yet, it waits for the worker to take control before it
 * disconnects. The first group uses the shared harness server, while the build swap runs a server
 * and folders of its own.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp } from '../devserver/app'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { send } from './chat'
import { useHarness } from './fixture'
import {
  appDist,
  cspViolations,
  pageSelector,
  PASSWORD,
  phoneContext,
  rootDir,
  routes,
  signInCustomer,
  topPage,
  waitForTopPage,
  type TestServer,
} from './support'

const h = useHarness()
const CUSTOMER = DEMO_ACCOUNTS.customer
/** These journeys run with the app's service worker, which the others block. */
const WITH_WORKER = { privacyAccepted: true, serviceWorkers: 'allow' } as const

async function signedIn(): Promise<Page> {
  const page = await (await h.context(WITH_WORKER)).newPage()
  await signInCustomer(page, h.server, CUSTOMER.loginName, PASSWORD)
  return page
}
const OFFLINE_BAR = '网络不可用，请检查网络设置'

/** A pull-down on the page's content, as a finger does it. */
async function pullDown(page: Page, route: string) {
  // Only the horizontal centre is taken from the box, 195 on a 390 wide page. The heights below
  // are fixed viewport positions.
  const box = (await topPage(page, route).boundingBox())!
  const x = box.x + box.width / 2
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for touchEnd, so the height passed with it is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 200)
  // Twenty moves of 10 pixels, from 210 to 400, make a pull of 200 pixels in all. The steps let
  // the page follow the finger as in a real drag.
  for (let y = 210; y <= 400; y += 10) await touch('touchMove', y)
  await touch('touchEnd', 400)
}

/** The page is controlled by the installed service worker. */
async function waitForWorker(page: Page) {
  // The worker fetches the build file by file before it takes over: seconds, more on a busy machine.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  })
}

/**
 * The script's file name carries the build's hash, so this URL tells two builds apart. The src
 * property gives it in absolute form.
 */
const mainScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')

/**
 * Counts messages of any sender that contain the text anywhere in their payload. The text must be
 * unique to its test and free of % and _, which LIKE reads as wildcards. A count query returns one
 * row even without matches, so get() has a result.
 */
const storedTexts = (text: string) =>
  (
    h.server.db.prepare(`SELECT count(*) AS n FROM im_messages WHERE payload LIKE ?`).get(`%${text}%`) as {
      n: number
    }
  ).n

describe('offline', () => {
  test('the home tab keeps its content after a pull-down, shows the offline bar and says 网络出错', async () => {
    const page = await signedIn()
    const home = topPage(page, routes.home)
    const lawyers = home.locator('.lawyer-list > li')
    await expect.poll(() => lawyers.count()).toBeGreaterThan(0)
    const shown = await lawyers.count()

    await page.context().setOffline(true)
    await home.getByRole('status').getByText(OFFLINE_BAR).waitFor()
    await page.waitForTimeout(1100) // the first refresh's indicator is down
    await pullDown(page, routes.home)
    await page.locator('.van-toast').getByText('网络出错').waitFor()
    // Read after the toast, when the refresh has already failed: a list emptied by the failed
    // request would show here.
    expect(await lawyers.count()).toBe(shown)
    expect(await home.getByRole('region', { name: '法律咨询' }).getByRole('button').count()).toBeGreaterThan(
      0,
    )

    await page.context().setOffline(false)
    // The bar has to go by itself when the connection returns, without a reload or another pull.
    await home.getByText(OFFLINE_BAR).waitFor({ state: 'detached' })
  })

  test('a login without an answer ends with 网络出错, and the next tap signs in', async () => {
    const page = await (await h.context(WITH_WORKER)).newPage()
    h.server.setOpenSwitch(1)
    await page.goto('/')
    await waitForTopPage(page, routes.login)
    // Started once online: the worker keeps the build, the toast's code among it.
    await waitForWorker(page)
    const form = topPage(page, routes.login)
    await form.getByLabel('账号').fill(CUSTOMER.loginName)
    await form.getByLabel('密码').fill(PASSWORD)
    await form.getByRole('checkbox').click()

    await page.context().setOffline(true)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.van-toast').getByText('网络出错').waitFor()
    // The loading toast must not stay behind the error message, where it would leave the login
    // looking busy.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    await form.getByText(OFFLINE_BAR).waitFor()

    await page.context().setOffline(false)
    // Nothing is filled in again: the fields and the ticked box must have survived the failed
    // attempt.
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await waitForTopPage(page, routes.home)
  }, 120_000)

  test('a message typed offline shows as sent once the connection is back, stored once', async () => {
    const page = await signedIn()
    await topPage(page, routes.home)
      .getByRole('region', { name: '法律咨询' })
      .getByRole('button')
      .first()
      .click()
    await waitForTopPage(page, routes.chat)
    const chat = topPage(page, routes.chat)
    // The chat and its history are loaded before the connection is cut, so what fails next is the
    // sending and not the opening of the page.
    await chat.getByText('劳动合同', { exact: false }).first().waitFor()

    const text = '断网时写下的咨询'
    await page.context().setOffline(true)
    await send(chat, text)
    const row = chat.locator('.msg').filter({ hasText: text })
    // The connection stalls: the send gives up and shows its failure mark.
    await row.locator('.msg__failed').waitFor({ timeout: 30_000 })
    // The failure mark must be true: no copy may have reached the database while the page calls
    // the message unsent.
    expect(storedTexts(text)).toBe(0)

    await page.context().setOffline(false)
    // The test does not tap the mark, so the app has to send the message again by itself once it
    // is online.
    await row.locator('.msg__failed').waitFor({ state: 'detached', timeout: 20_000 })
    // One row shows that the retry was not stored twice, and the next check that it reused the
    // message on screen instead of adding a second.
    expect(storedTexts(text)).toBe(1)
    expect(await chat.locator('.msg').filter({ hasText: text }).count()).toBe(1)
  }, 90_000)

  test('the installed worker starts the app offline: start screen, then the login with the offline bar', async () => {
    const context = await h.context(WITH_WORKER)
    const page = await context.newPage()
    h.server.setOpenSwitch(0)
    await page.goto('/')
    await waitForWorker(page)
    const cdp = await context.newCDPSession(page)
    // Chromium lists here what keeps the page from being installed as an app.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[]
    }
    // Test browsers run every context as a private window, where nothing installs; nothing else may stand in the way.
    expect(installabilityErrors.filter((e) => (e as { errorId: string }).errorId !== 'in-incognito')).toEqual(
      [],
    )

    await context.setOffline(true)
    // The server still runs but the browser cannot reach it, so the document and its scripts have
    // to come from the worker.
    await page.reload()
    await waitForTopPage(page, routes.start)
    // The splash picture comes from the worker's cache too.
    const splash = page.locator(`${pageSelector(routes.start)} img`)
    await expect
      .poll(() => splash.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await waitForTopPage(page, routes.login, 15_000)
    await topPage(page, routes.login).getByText(OFFLINE_BAR).waitFor()
    // The list of violations starts empty with each document, so this covers the offline start and
    // not the first visit.
    expect(await cspViolations(page)).toEqual([])
  }, 120_000)
})

describe('a new build', () => {
  const dirs: string[] = []
  let app: Awaited<ReturnType<typeof buildApp>> | undefined
  afterAll(async () => {
    // The server is closed before its folders are deleted. It is undefined if the test failed
    // before building it, and the folders are still removed then.
    await app?.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  test('replaces the one the worker installed at the next start', async () => {
    const served = mkdtempSync(join(tmpdir(), 'tavoren-served-'))
    const second = mkdtempSync(join(tmpdir(), 'tavoren-build2-'))
    const dataDir = mkdtempSync(join(tmpdir(), 'tavoren-data-'))
    // Registered at once, so the folders are cleaned up even if the build or the server start
    // fails.
    dirs.push(served, second, dataDir)
    // The server gets a copy because the test later deletes the folder's contents, and appDist is
    // used by the other tests.
    cpSync(appDist, served, { recursive: true })
    // A stand-in of its own: this one serves a folder the test swaps under it.
    app = await buildApp({ dataDir, staticDir: served, logger: false })
    // Port 0 lets the system choose a free port, which is known only after listening. For a TCP
    // server the address is an object; a string would mean a pipe.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('devserver did not report a TCP port')
    // The cast is enough for phoneContext, which reads nothing but the url.
    const server = { url: `http://127.0.0.1:${address.port}` } as TestServer
    // The same app with one build setting changed: every file that names it gets a new hash.
    execFileSync(
      process.execPath,
      [join(rootDir, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', second, '--emptyOutDir'],
      {
        cwd: rootDir,
        env: { ...process.env, VITE_IM_PRODUCT_URL: 'http://127.0.0.1/im-features-second-build' },
        stdio: 'ignore',
      },
    )

    // The page opens only after the second build is done: execFileSync blocks this process, and
    // the server in it could not answer meanwhile.
    const context = await phoneContext(h.browser, server, WITH_WORKER)
    try {
      const page = await context.newPage()
      await page.goto('/')
      await waitForWorker(page)
      const first = await mainScript(page)

      // The new build lands on the server while the app runs.
      rmSync(served, { recursive: true, force: true })
      cpSync(second, served, { recursive: true })
      await page.reload()
      await waitForTopPage(page, routes.start)
      const next = await mainScript(page)
      // A single reload must already bring the new script, so the old build's cached page may not
      // win while the server can be reached.
      expect(next).not.toBe(first)

      // Once the new worker has the new build and has taken over, the new build also starts offline.
      const takenOver = () =>
        page.evaluate(async (script) => {
          const registration = await navigator.serviceWorker.getRegistration()
          // An installing or waiting worker means the change is still under way, so the poll goes
          // on until only an active one is left.
          if (!registration?.active || registration.installing || registration.waiting) return false
          const keys = await caches.keys()
          // The caches' names are not assumed: the new script is looked up in each of them, and
          // one hit is enough.
          const hits = await Promise.all(keys.map((k) => caches.open(k).then((c) => c.match(script))))
          return hits.some(Boolean)
        }, next)
      await expect.poll(takenOver, { timeout: 60_000 }).toBe(true)
      await context.setOffline(true)
      await page.reload()
      await waitForTopPage(page, routes.start)
      // Offline, the same script can only come from the cache, so a fallback to the first build
      // would be noticed.
      expect(await mainScript(page)).toBe(next)
    } finally {
      await context.close()
    }
  }, 240_000)
})
