/*
 * Loads the built app in a browser and judges how it was delivered: caching, compression and
 * content security policy. A single journey passes the login, the update dialog and the rich-text
 * viewer while listeners gather responses and policy violations, and the checks follow at the end.
 * The listeners have to be in place before the first navigation, or the document and its first
 * assets would go unrecorded.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import type { Response } from 'playwright-core'
import { useHarness } from './fixture'
import { appDist, collectErrors, pageSelector, pushPage, routes, waitForTopPage } from './support'

const h = useHarness()

/** The directive that governs scripts: script-src, else default-src. */
function scriptSources(csp: string): string[] | undefined {
  // Turns "default-src 'self'; script-src 'self' blob:;" into two entries keyed by lower-case
  // name; the empty piece after the last semicolon is dropped.
  const directives = new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name.toLowerCase(), values] as const),
  )
  // The fallback applies only when script-src is absent. One without values yields an empty list,
  // which stands.
  return directives.get('script-src') ?? directives.get('default-src')
}

test('the production server caches, compresses and protects the build, and the app runs under its CSP', async () => {
  h.server.setOpenSwitch(1)
  h.server.offerRelease('android', {
    downloadUrl: `${h.server.url}/release/tavoren-27.apk`,
    versionCode: 27,
    updateType: 'solicit',
  })
  const context = await h.context({ privacyAccepted: true })
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __cspViolations: string[] }).__cspViolations = seen
    // A blocked inline script, for instance, is recorded as "script-src-elem inline".
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  const page = await context.newPage()
  const log = collectErrors(page)
  const responses: Response[] = []
  page.on('response', (r) => responses.push(r))

  const documentResponse = await page.goto('/')
  await waitForTopPage(page, routes.login)
  // Exercise the lazily loaded pieces too: the update dialog and the rich-text viewer.
  await page.getByRole('dialog').filter({ hasText: '发现新版本' }).waitFor()
  await page.getByRole('button', { name: '以后再说' }).click()
  const html = '<h2>条款</h2><p>内容</p><img src="/favicon.png" alt="图标">'
  await pushPage(page, `/${routes.richText}?content=${encodeURIComponent(JSON.stringify(html))}&title=条款`)
  await waitForTopPage(page, routes.richText)
  // Level 2 picks the article's own heading, as the title has the same text.
  await page.locator(pageSelector(routes.richText)).getByRole('heading', { name: '条款', level: 2 }).waitFor()

  const docHeaders = await documentResponse!.allHeaders()
  expect(docHeaders['cache-control']).toMatch(/\bno-cache\b/)
  const csp = docHeaders['content-security-policy']
  expect(csp, 'index.html carries a Content-Security-Policy').toBeTruthy()
  const scripts = scriptSources(csp)
  expect(scripts, 'the CSP governs scripts').toBeDefined()
  expect(scripts).not.toContain("'unsafe-inline'")
  expect(scripts).not.toContain("'unsafe-eval'")

  const assets = responses.filter((r) => new URL(r.url()).pathname.startsWith('/assets/'))
  // These two checks keep the loop below from passing on an empty list.
  expect(assets.some((r) => r.request().resourceType() === 'script')).toBe(true)
  expect(assets.some((r) => r.request().resourceType() === 'stylesheet')).toBe(true)
  for (const response of assets) {
    const pathname = new URL(response.url()).pathname
    const headers = await response.allHeaders()
    expect(response.status(), pathname).toBe(200)
    // A year without revalidation suits only files whose name changes with their content, while
    // the document itself is revalidated on every load.
    expect(headers['cache-control'], pathname).toBe('public, max-age=31536000, immutable')
    // Tiny files may go out as they are; every JS and CSS file of some size is compressed.
    const size = statSync(join(appDist, pathname)).size
    // The size is that of the uncompressed file on disk: a 900-byte stylesheet may go out plain,
    // one of 1024 bytes may not.
    if (/\.(js|css)$/.test(pathname) && size >= 1024) {
      expect(headers['content-encoding'], pathname).toMatch(/^(br|gzip)$/)
    }
  }

  expect(
    await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
  ).toEqual([])
  expect(log.errors).toEqual([])
})
