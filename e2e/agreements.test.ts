/*
 * Clicks the two agreement links in the opening dialog and checks the page that pops up. The title
 * expected there comes from the server's own database, so the wording is not repeated here.
 */
import { expect, test } from 'vitest'
import { useHarness } from './fixture'
import { collectErrors, seriousViolations } from './support'

const h = useHarness()

test.each([
  { link: '《服务协议》', path: '/Api/customerLogin/anno/yhxy', kind: 'user' },
  { link: '《隐私政策》', path: '/Api/customerLogin/anno/ysxy', kind: 'privacy' },
])('the prompt link $link opens the agreement page $path', async ({ link, path, kind }) => {
  const { title } = h.server.db.prepare('SELECT title FROM agreements WHERE kind = ?').get(kind) as {
    title: string
  }
  const context = await h.context()
  const page = await context.newPage()
  await page.goto('/')
  // The wait for the new page starts together with the click. Started after it, the wait could
  // miss a popup that had already opened.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('dialog').getByRole('link', { name: link }).click(),
  ])
  const log = collectErrors(popup)
  await popup.waitForLoadState('load')
  expect(popup.url()).toBe(h.server.url + path)
  expect(await popup.title()).toContain(title)
  await popup.getByRole('heading', { name: title }).first().waitFor()
  // The body is real text, not an empty frame.
  expect((await popup.locator('body').innerText()).length).toBeGreaterThan(200)
  expect.soft(await seriousViolations(popup)).toEqual([])
  expect(log.errors).toEqual([])
})
