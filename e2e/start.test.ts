/*
 * Follows the app from its first load to the login along both branches of the open switch, and
 * through a refused privacy prompt. With the switch off, accepting the prompt leads to a splash
 * that counts down; with it on, the login comes up as soon as the server has answered. Timing is
 * measured from the moment of acceptance or bounded by short timeouts, so the order of clicks,
 * timestamps and waits matters.
 */
import { describe, expect, test } from 'vitest'
import { useHarness } from './fixture'
import {
  collectErrors,
  seriousViolations,
  pageSelector,
  routes,
  sleep,
  stackOf,
  waitForTopPage,
} from './support'

const h = useHarness()

const PROMPT_TITLE = '用户协议和隐私政策'
const PARAGRAPHS = [
  '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
]

/**
 * "5s" gives 5, while null or any other wording gives NaN. NaN is neither 4 nor 5 and not less
 * than any number, so a malformed timer fails the checks.
 */
const secondsShown = (text: string | null) => Number(/^(\d+)s$/.exec(text ?? '')?.[1] ?? NaN)

describe('first start', () => {
  test('privacy prompt, then the five-second splash, then the login; acceptance is remembered', async () => {
    h.server.setOpenSwitch(0)
    const context = await h.context()
    const page = await context.newPage()
    const log = collectErrors(page)
    await page.goto('/')

    const prompt = page.getByRole('dialog', { name: PROMPT_TITLE })
    await prompt.waitFor()
    const paragraphs = await prompt.locator('p').allTextContents()
    // Only ASCII white space is layout; the ideographic spaces opening each paragraph are text.
    expect(paragraphs.map((p) => p.replace(/^[ \t\n]+|[ \t\n]+$/g, ''))).toEqual(PARAGRAPHS)
    for (const [name, path] of [
      ['《服务协议》', '/Api/customerLogin/anno/yhxy'],
      ['《隐私政策》', '/Api/customerLogin/anno/ysxy'],
    ]) {
      expect(await prompt.getByRole('link', { name }).getAttribute('href')).toBe(h.server.url + path)
    }
    await prompt.getByRole('button', { name: '暂不同意' }).waitFor()
    // The start page must not even be mounted while the prompt is open, or its countdown could run
    // behind it.
    expect(await page.locator(pageSelector(routes.start)).count()).toBe(0)
    expect.soft(await seriousViolations(page)).toEqual([])

    await prompt.getByRole('button', { name: '同意并接受' }).click()
    // The reference point for both time limits below, so time spent on the accessibility scan
    // counts towards them.
    const acceptedAt = Date.now()
    await waitForTopPage(page, routes.start)
    const start = page.locator(pageSelector(routes.start))
    const timer = start.getByRole('timer')
    await start.locator('img').waitFor()
    const firstShown = secondsShown(await timer.textContent())
    // A second may already have passed before the text is read, so 4 is as good as 5.
    expect([4, 5]).toContain(firstShown)
    expect(await prompt.count()).toBe(0)
    expect.soft(await seriousViolations(page)).toEqual([])

    // Sleeps only for what is left of three seconds: after 800 ms of checks that is 2200 ms, and
    // after more than 3000 ms nothing.
    await sleep(Math.max(0, acceptedAt + 3000 - Date.now()))
    expect(await stackOf(page)).toEqual([routes.start])
    expect(await page.locator(pageSelector(routes.login)).isVisible()).toBe(false)
    expect(secondsShown(await timer.textContent())).toBeLessThan(firstShown)

    // Allows two seconds beyond the five of the splash. The lower bound of 1 matters because
    // Playwright takes a timeout of 0 as no limit.
    await waitForTopPage(page, routes.login, Math.max(1, acceptedAt + 7000 - Date.now()))
    // The start screen replaced itself: nothing to go back to.
    expect(await stackOf(page)).toEqual([routes.login])

    // A reload keeps the context's storage, so the prompt may not come back, though the splash
    // does.
    await page.reload()
    await waitForTopPage(page, routes.start)
    expect(await page.getByRole('dialog', { name: PROMPT_TITLE }).count()).toBe(0)
    expect(log.errors).toEqual([])
  })

  test('refusing the privacy prompt closes the app without starting it', async () => {
    const context = await h.context()
    const page = await context.newPage()
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByText('Tavoren 已退出').waitFor()
    expect(await page.locator(pageSelector(routes.start)).count()).toBe(0)
    // Covers a missing handle as well as one without a page stack; either way the app has not
    // started.
    expect(await page.evaluate(() => 'stack' in ((window as { __tavoren?: object }).__tavoren ?? {}))).toBe(
      false,
    )
  })
})

describe('open switch on', () => {
  test.each([
    ['number', 1],
    ['text', '1'],
  ])('as a %s: the login shows as soon as the answer arrives, without a countdown', async (_kind, value) => {
    h.server.setOpenSwitch(value)
    const context = await h.context({ privacyAccepted: true })
    // Every text the countdown ever shows, so a brief count cannot slip between two checks.
    await context.addInitScript(() => {
      const seen = new Set<string>()
      ;(window as unknown as { __timerTexts: Set<string> }).__timerTexts = seen
      // Observes the document itself, since an init script can run before the root element exists.
      // Each batch of changes adds the current timer texts to the set.
      new MutationObserver(() => {
        document.querySelectorAll('[role="timer"]').forEach((el) => seen.add(el.textContent ?? ''))
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    const page = await context.newPage()
    const log = collectErrors(page)
    // The wait begins before the navigation so that a fast answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/Api/customerUser/anno/getOpenSwitch'))
    await page.goto('/')
    // Confirms that the value reaches the app in the type it was set, 1 or "1", so the two cases
    // really differ.
    expect(await (await answered).json()).toMatchObject({ openSwitch: value })
    // Well before the five seconds of the splash branch.
    await waitForTopPage(page, routes.login, 2500)
    expect(await stackOf(page)).toEqual([routes.login])
    const texts = await page.evaluate(() => [
      ...(window as unknown as { __timerTexts: Set<string> }).__timerTexts,
    ])
    // "5s" may show while the answer is still on its way; a "4s" would mean that the countdown had
    // begun.
    expect(texts.filter((t) => t !== '5s')).toEqual([])
    expect(log.errors).toEqual([])
  })
})
