// Shared harness of the browser journeys and the benchmark: a devserver on a temporary data set,
// the system Chromium, a phone-shaped context, and collectors for console errors and a11y findings.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import type { Database } from 'better-sqlite3'
import { buildApp } from '../devserver/app'
import { SiteKey, setSiteSetting } from '../devserver/db/site-settings'
import { privacyPrompt } from '../app/privacy-prompt'
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../devserver/settings'
import { ImTestClient } from '../devserver/im/test-client'
import { issueUserSig } from '../devserver/im/user-sig'
import { findChromium } from '../scripts/chromium'
import { IM_SOCKET_PATH } from '../contract/im/codes'

export const rootDir = fileURLToPath(new URL('..', import.meta.url))
// E2E_APP_DIST lets parallel checkouts test their own build without sharing app/dist.
export const appDist = process.env.E2E_APP_DIST ?? join(rootDir, 'app', 'dist')

/** A file of e2e/fixtures, as bytes. */
export const fixtureFile = (name: string): Buffer => readFileSync(join(rootDir, 'e2e', 'fixtures', name))

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

export const routes = {
  start: 'pages/Login/start',
  login: 'pages/Login/login',
  loginFw: 'pages/Login/login-fw',
  regist: 'pages/Login/regist',
  home: 'pages/Index/home/index',
  fwConversations: 'pages/Conversation/conversation/conversation-fw',
  chat: 'pages/Chat/chat',
  fwChat: 'pages/Chat/chat-fw',
  settings: 'pages/User-Center/setting/index',
  richText: 'pages/User-Center/webview/richtxt-viewer',
} as const

/** The password of every seeded account in the test servers. */
export const PASSWORD = DEFAULT_DEMO_PASSWORD

/** The root element of a mounted page; only the top one is visible. */
export const pageSelector = (route: string) => `section[data-route="${route}"]`

// ---------------------------------------------------------------- devserver

export interface TestServer {
  url: string
  db: Database
  dataDir: string
  /** The stand-in's settings, e.g. to sign IM users in from Node. */
  settings: Settings
  setOpenSwitch(value: unknown): void
  /** Sets the release the update check offers to one platform. */
  offerRelease(platform: 'android' | 'ios', release: Record<string, unknown>): void
  close(): Promise<void>
}

export interface ServerOptions {
  /** Changes the seeded data set before anything talks to the server. */
  prepare?: (db: Database) => void
}

/** Starts the devserver on a random local port, on a fresh data directory removed by close(). */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`${appDist}/index.html is missing: run "npm run build" first`)
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoren-e2e-'))
  try {
    const app = await buildApp({ dataDir, staticDir: appDist, logger: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('devserver did not report a TCP port')
    options.prepare?.(app.db)
    return {
      url: `http://127.0.0.1:${address.port}`,
      db: app.db,
      dataDir,
      settings: app.settings,
      setOpenSwitch: (value) => setSiteSetting(app.db, SiteKey.openSwitch, value),
      offerRelease: (platform, release) =>
        setSiteSetting(app.db, platform === 'android' ? SiteKey.releaseAndroid : SiteKey.releaseIos, release),
      async close() {
        try {
          await app.close()
        } finally {
          rmSync(dataDir, { recursive: true, force: true })
        }
      },
    }
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

// ---------------------------------------------------------------- browser

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // Keep the browser off the network: it talks only to the local devserver.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      // A synthetic microphone and camera, granted without a prompt, for voice messages.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  userAgent: ANDROID_UA,
  // The app's service worker downloads the whole build in the background of every fresh context; the
  // journeys of the worker itself allow it (e2e/offline.test.ts), the others and the benchmark run without.
  serviceWorkers: 'block',
}

export interface PhoneOptions extends BrowserContextOptions {
  /** Marks the first-start privacy prompt as accepted before the app's first script runs. */
  privacyAccepted?: boolean
}

/** A fresh phone-shaped context (empty storage and cache) whose relative URLs resolve to `server`. */
export async function phoneContext(
  browser: Browser,
  server: TestServer,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const { privacyAccepted, ...contextOptions } = options
  const context = await browser.newContext({ ...phone, baseURL: server.url, ...contextOptions })
  // Every page keeps its CSP violations from the first script on, for cspViolations.
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __cspViolations: string[] }).__cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  if (privacyAccepted) await acceptPrivacyOnStart(context)
  return context
}

/** The CSP violations of the page so far, as "<directive> <blocked URI>". */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)
}

let privacyKey: string | undefined

/**
 * The local-store key under which the web shell remembers the accepted privacy prompt, read from
 * app/shell.ts so a renamed key cannot silently leave the prompt in front of every measurement.
 */
export function privacyStorageKey(): string {
  if (privacyKey) return privacyKey
  const source = readFileSync(join(rootDir, 'app', 'shell.ts'), 'utf8')
  const match = /const PRIVACY_KEY = `([^`]+)`/.exec(source)
  if (!match) throw new Error('app/shell.ts: PRIVACY_KEY template not found')
  const key = match[1].replace('${privacyPrompt.version}', privacyPrompt.version)
  if (key.includes('${')) throw new Error(`app/shell.ts: cannot resolve PRIVACY_KEY ${match[1]}`)
  return (privacyKey = key)
}

export async function acceptPrivacyOnStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key]) => {
      try {
        localStorage.setItem(key, '1')
      } catch {
        // about:blank and other opaque origins have no storage
      }
    },
    [privacyStorageKey()],
  )
}

// ---------------------------------------------------------------- page helpers

export interface ErrorLog {
  /** Console errors and uncaught page errors, in arrival order. */
  readonly errors: string[]
}

export function collectErrors(page: Page): ErrorLog {
  const log: ErrorLog = { errors: [] }
  page.on('console', (message) => {
    if (message.type() === 'error') {
      const where = message.location().url
      log.errors.push(`console: ${message.text()}${where ? ` (${where})` : ''}`)
    }
  })
  page.on('pageerror', (error) => log.errors.push(`pageerror: ${error.message}`))
  return log
}

/** The route paths on the app's page stack, bottom first. */
export function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tavoren: { stack(): string[] } }).__tavoren.stack())
}

/** The page stack as opened, bottom first: each entry's target with its query. */
export function stackUrlsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tavoren: { urls(): string[] } }).__tavoren.urls())
}

/** Pushes a page through the app's automation handle. */
export function pushPage(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (target) =>
      (window as unknown as { __tavoren: { push(u: string): Promise<boolean> } }).__tavoren.push(target),
    url,
  )
}

/** The top instance of a route: a route can be on the stack more than once, and pages mount in stack order. */
export const topPage = (page: Page, route: string) => page.locator(pageSelector(route)).last()

export async function waitForTopPage(page: Page, route: string, timeout = 10_000): Promise<void> {
  await topPage(page, route).waitFor({ state: 'visible', timeout })
}

/**
 * Serious and critical axe findings on the page (or inside `include`), one readable line each. Tests
 * check them with expect.soft so a finding does not hide the rest of the journey.
 */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page })
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} [${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(', ')}]`,
    )
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** An IM session from Node, signed in as `userID` on the server: the other party of a conversation. */
export async function imPeer(server: TestServer, userID: string): Promise<ImTestClient> {
  const client = await ImTestClient.open(server.url.replace(/^http/, 'ws') + IM_SOCKET_PATH)
  const userSig = issueUserSig(server.settings.imSigningKey, server.settings.imAppId, userID)
  await client.call({ op: 'login', sdkAppID: server.settings.imAppId, userID, userSig })
  return client
}

/**
 * Signs the customer in on a fresh page and waits for the home tab. The start screen is passed with the
 * open switch on; the switch is then set to `openSwitch`, which the login fetches.
 */
export async function signInCustomer(
  page: Page,
  server: TestServer,
  loginName: string,
  password: string,
  openSwitch: unknown = 1,
): Promise<void> {
  server.setOpenSwitch(1)
  await page.goto('/')
  await waitForTopPage(page, routes.login)
  server.setOpenSwitch(openSwitch)
  const form = topPage(page, routes.login)
  await form.getByLabel('账号').fill(loginName)
  await form.getByLabel('密码').fill(password)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await waitForTopPage(page, routes.home)
}

/** Signs a franchisee in through the franchisee login and waits for his message tab. */
export async function signInFranchisee(
  page: Page,
  server: TestServer,
  loginName: string,
  password: string,
): Promise<void> {
  server.setOpenSwitch(1)
  await page.goto('/')
  await waitForTopPage(page, routes.login)
  await topPage(page, routes.login).getByRole('button', { name: '我是加盟商' }).click()
  await waitForTopPage(page, routes.loginFw)
  const form = topPage(page, routes.loginFw)
  await form.getByLabel('账号').fill(loginName)
  await form.getByLabel('密码').fill(password)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '加盟商登录', exact: true }).click()
  await waitForTopPage(page, routes.fwConversations)
}
