import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, signInCustomer, startServer } from './support'
import type { PhoneOptions, ServerOptions, TestServer } from './support'

export interface Harness {
  readonly server: TestServer
  readonly browser: Browser
  /** A fresh phone context, closed after the test. */
  context(options?: PhoneOptions): Promise<BrowserContext>
  /**
   * A page of a fresh context, signed in as the customer and on the home tab. The start screen is
   * passed with the open switch on; the switch is then set to `openSwitch`, which the login fetches.
   */
  signedInCustomer(loginName: string, password: string, options?: { openSwitch?: unknown }): Promise<Page>
}

/** One devserver and one browser per test file; every test opens its own contexts. */
export function useHarness(options: ServerOptions = {}): Harness {
  let server: TestServer | undefined
  let browser: Browser | undefined
  const open: BrowserContext[] = []

  beforeAll(async () => {
    const [s, b] = await Promise.allSettled([startServer(options), launchBrowser()])
    if (s.status === 'fulfilled') server = s.value
    if (b.status === 'fulfilled') browser = b.value
    if (s.status === 'rejected') throw s.reason
    if (b.status === 'rejected') throw b.reason
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close()))
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  return {
    get server() {
      if (!server) throw new Error('devserver not started')
      return server
    },
    get browser() {
      if (!browser) throw new Error('browser not started')
      return browser
    },
    async context(contextOptions) {
      const context = await phoneContext(this.browser, this.server, contextOptions)
      open.push(context)
      return context
    },
    async signedInCustomer(loginName, password, { openSwitch = 1 } = {}) {
      const page = await (await this.context({ privacyAccepted: true })).newPage()
      await signInCustomer(page, this.server, loginName, password, openSwitch)
      return page
    },
  }
}
