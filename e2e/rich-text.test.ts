import { expect, test } from 'vitest'
import { useHarness } from './fixture'
import { collectErrors, pageSelector, pushPage, routes, sleep, stackOf, waitForTopPage } from './support'

// A privacy policy as a compromised or careless backend might send it.
const TITLE = '隐私政策'
const HOSTILE_HTML = [
  '<h2>第一条 总则</h2>',
  '<p class="plain">本政策说明我们如何收集和使用您的信息。</p>',
  '<p class="quoted">他说："你好" &amp; \'hi\'\n第二行</p>',
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=2">',
  '<p><a id="bad" href="javascript:window.__pwned=3">点此了解</a></p>',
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
  await expect(viewer.locator('p.plain').textContent()).resolves.toBe(
    '本政策说明我们如何收集和使用您的信息。',
  )
  // Quotes, an ampersand, a line break and Chinese text survive the JSON text and URI encoding.
  await expect(viewer.locator('p.quoted').textContent()).resolves.toBe('他说："你好" & \'hi\'\n第二行')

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
