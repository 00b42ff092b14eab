import { expect, test } from 'vitest'
import { useHarness } from './fixture'
import { collectErrors, pageSelector, pushPage, routes, sleep, stackOf, waitForTopPage } from './support'

const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

// A privacy policy as a compromised or careless backend might send it.
const TITLE = '隐私政策'
const HOSTILE_HTML = [
  '<h2>第一条 总则</h2>',
  '<p class="plain">本政策说明我们如何收集和使用您的信息。</p>',
  '<p class="quoted">他说："你好" &amp; \'hi\'\n第二行</p>',
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=2">',
  '<p><a id="bad" href="javascript:window.__pwned=3">点此了解</a></p>',
  // A layer borrowing the app's own overlay class, as if it could cover the page and its back button.
  '<div class="van-overlay" style="position:fixed;inset:0;z-index:9999;background:rgba(0,0,0,.7)"></div>',
  '<p style="text-align:center;color:#c00"><b>加粗</b>的说明</p>',
  `<img alt="印章" src="data:image/png;base64,${PNG_1X1}">`,
].join('\n')

const h = useHarness({
  prepare(db) {
    db.prepare("UPDATE agreements SET title = ?, html = ? WHERE kind = 'privacy'").run(TITLE, HOSTILE_HTML)
  },
})

type Pwned = { __pwned?: unknown }

test('the rich-text viewer shows a backend agreement without running anything in it', async () => {
  h.server.setOpenSwitch(1)
  const context = await h.context({ privacyAccepted: true })
  const page = await context.newPage()
  const log = collectErrors(page)
  await page.goto('/')
  await waitForTopPage(page, routes.login)

  // The agreement as the login fetches it, handed over the way the login hands it over.
  const answer = await page.evaluate(async () => {
    const res = await fetch('/Api/customerLogin/anno/privacyAgreement', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    })
    return (await res.json()) as { code: number; privacyAgreement?: { title: string; text: string } }
  })
  expect(answer.code).toBe(200)
  expect(answer.privacyAgreement).toEqual({ title: TITLE, text: HOSTILE_HTML })
  const { title, text } = answer.privacyAgreement!
  const url = `/${routes.richText}?content=${encodeURIComponent(JSON.stringify(text))}&title=${title}`
  expect(await pushPage(page, url)).toBe(true)
  await waitForTopPage(page, routes.richText)
  expect(await stackOf(page)).toEqual([routes.login, routes.richText])
  // Earlier startup errors would be the start screen's, checked elsewhere; from here on only the viewer's.
  log.errors.length = 0

  const viewer = page.locator(pageSelector(routes.richText))
  await viewer.getByRole('heading', { name: TITLE, level: 1 }).waitFor()
  await viewer.getByRole('heading', { name: '第一条 总则' }).waitFor()
  await viewer.getByText('本政策说明我们如何收集和使用您的信息。').waitFor()
  // Quotes, an ampersand, a line break and Chinese text survive the JSON text and URI encoding.
  await expect(viewer.locator('p', { hasText: '他说' }).textContent()).resolves.toBe(
    '他说："你好" & \'hi\'\n第二行',
  )
  // No hook into the app's styles survives, and the article's own formatting does.
  expect(await viewer.locator('.van-overlay').count()).toBe(0)
  expect(await viewer.locator('.rich-text [class], .rich-text [id]').count()).toBe(0)
  const styled = viewer.locator('p', { hasText: '的说明' })
  expect(await styled.evaluate((p) => getComputedStyle(p).textAlign)).toBe('center')
  expect(await styled.evaluate((p) => getComputedStyle(p).color)).toBe('rgb(204, 0, 0)')
  // The inline picture is kept and the page's policy lets it load.
  const stamp = viewer.getByAltText('印章')
  await expect.poll(() => stamp.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)

  expect(await viewer.locator('script').count()).toBe(0)
  expect(await page.locator('[onerror]').count()).toBe(0)
  const href = await viewer.locator('#bad, a:has-text("点此了解")').first().getAttribute('href')
  expect(href ?? '').not.toMatch(/^\s*javascript:/i)
  await viewer.getByText('点此了解').click()
  // Give a stray handler (image error, link) time to run.
  await sleep(500)
  expect(await page.evaluate(() => (window as Pwned).__pwned)).toBeUndefined()
  expect(context.pages()).toHaveLength(1)
  // The only error allowed is the broken picture's failed load.
  expect(log.errors.filter((e) => !/Failed to load resource.*404/.test(e))).toEqual([])

  await viewer.getByRole('button', { name: '返回' }).click()
  await waitForTopPage(page, routes.login)
  expect(await stackOf(page)).toEqual([routes.login])
})
