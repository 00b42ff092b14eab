/*
 * Drives the update prompt in a real browser against the harness's server. Each test sets the
 * offered release before the app opens, then checks the dialog that follows: an optional update
 * can be put off, a forced one stays through every way out tried here, and a phone asks only its
 * own channel. The harness `h` is shared by all the tests, while each opened page gets a browser
 * context of its own.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarness } from './fixture'
import { ANDROID_UA, IPHONE_UA, seriousViolations, sleep } from './support'

const h = useHarness()

// Stored relative, as the seed does; the devserver answers with an address on its own origin.
const release = (versionCode: number, updateType?: string) => ({
  downloadUrl: `/release/tavoren-${versionCode}.apk`,
  versionCode,
  ...(updateType ? { updateType } : {}),
})

/**
 * A locator is looked up anew at each use, so it can be made before the dialog exists. The text
 * filter keeps other dialogs from matching.
 */
const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本' })

async function openApp(userAgent = ANDROID_UA): Promise<Page> {
  const context = await h.context({ privacyAccepted: true, userAgent })
  const page = await context.newPage()
  await page.goto('/')
  return page
}

describe('update check', () => {
  test.each(['以后再说', 'the back button'])('an optional update can be put off with %s', async (way) => {
    h.server.offerRelease('android', release(27, 'solicit'))
    const page = await openApp()
    const dialog = updateDialog(page)
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '立即更新' }).waitFor()
    expect.soft(await seriousViolations(page, '[role="dialog"]')).toEqual([])
    const url = page.url()
    if (way === '以后再说') await dialog.getByRole('button', { name: '以后再说' }).click()
    else await page.goBack()
    await dialog.waitFor({ state: 'detached' })
    // An unchanged address shows that going back closed the dialog without leaving the page under
    // it.
    expect(page.url()).toBe(url)
  })

  test('a forced update cannot be dismissed, and "立即更新" opens the release address', async () => {
    const offered = release(27, 'forcibly')
    h.server.offerRelease('android', offered)
    const page = await openApp()
    const dialog = updateDialog(page)
    await dialog.waitFor()
    // `count()` does not wait, so the dialog must already be showing or 0 would prove nothing.
    expect(await dialog.getByRole('button', { name: '以后再说' }).count()).toBe(0)

    await page.keyboard.press('Escape')
    await page.mouse.click(8, 8) // on the overlay, outside the dialog box
    await page.goBack()
    // Staying open raises no event to wait for, so a wrongly started close gets 400 ms to show.
    await sleep(400)
    expect(await dialog.isVisible()).toBe(true)
    expect(page.url()).toBe(h.server.url + '/')

    const context = page.context()
    // Listening starts before the click; a popup opened in between would otherwise be missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: '立即更新' }).click(),
    ])
    await popup.waitForLoadState('load')
    expect(popup.url()).toBe(h.server.url + offered.downloadUrl)
    await popup.getByText('tavoren-27.apk').waitFor()
    expect(await dialog.isVisible()).toBe(true)
  })

  test.each([
    { agent: 'an Android phone', userAgent: ANDROID_UA, path: 'appUpByAndroid', dialog: false },
    { agent: 'an iPhone', userAgent: IPHONE_UA, path: 'appUpByIOS', dialog: true },
  ])('$agent asks $path', async ({ userAgent, path, dialog }) => {
    // Only the iOS channel offers something new; the Android one offers the installed release.
    h.server.offerRelease('android', release(26, 'solicit'))
    h.server.offerRelease('ios', release(27, 'solicit'))
    const context = await h.context({ privacyAccepted: true, userAgent })
    const page = await context.newPage()
    const asked: string[] = []
    page.on('request', (r) => {
      if (/\/appUpBy(Android|IOS)$/.test(r.url())) asked.push(r.url().split('/').pop()!)
    })
    // Set up before `goto`, since the answer may arrive while the page is still loading.
    const answered = page.waitForResponse((r) => r.url().endsWith('/' + path))
    await page.goto('/')
    await answered
    if (dialog) await updateDialog(page).waitFor()
    else await sleep(800)
    expect(await updateDialog(page).count()).toBe(dialog ? 1 : 0)
    // Exact equality also rules out a repeated request or one to the other channel: the iPhone
    // must give just `['appUpByIOS']`.
    expect(asked).toEqual([path])
  })
})
