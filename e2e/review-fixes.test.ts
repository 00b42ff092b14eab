/*
 * Browser journeys that check what a user sees and can do on the login, in the web-page viewer, on
 * the home tab with its question search, and in a one-to-one chat. The first tests start signed
 * out through loginPage, the later ones from a signed-in demo customer. Each then waits until the
 * wanted route is the top page before reading anything from it. Where errors are logged,
 * collecting starts once the first page is up, so the log covers just the steps that follow.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { useHarness } from './fixture'
import {
  PASSWORD,
  collectErrors,
  pageSelector,
  pushPage,
  routes,
  seriousViolations,
  sleep,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const SEARCH = 'pages/Index/search/index'
const WEBVIEW = 'pages/User-Center/webview/webview'

/**
 * The open switch is set before the page loads, so the start screen leads to the login without its
 * countdown. Accepting the privacy prompt beforehand keeps its dialog from standing in the way.
 */
async function loginPage(width = 390): Promise<Page> {
  h.server.setOpenSwitch(1)
  const context = await h.context({ privacyAccepted: true, viewport: { width, height: 844 } })
  const page = await context.newPage()
  await page.goto('/')
  await waitForTopPage(page, routes.login)
  return page
}

describe('account pages', () => {
  test('let the user zoom, keep the phone layout at 390 and wider, and pass axe', async () => {
    const page = await loginPage()
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
    expect(await page.locator('#app').evaluate((el) => el.getBoundingClientRect().width)).toBe(390)
    expect.soft(await seriousViolations(page)).toEqual([])

    const wide = await loginPage(820)
    const box = await wide.locator('#app').evaluate((el) => el.getBoundingClientRect().toJSON())
    // On an 820-pixel viewport the app stays 520 wide and centred: (820 - 520) / 2 = 150 pixels on
    // the left.
    expect(box).toMatchObject({ width: 520, x: 150 })
  })

  test('draw the whole logo: the beam and post of the scales as well as the pans', async () => {
    const page = await loginPage()
    const logo = topPage(page, routes.login).getByAltText('Tavoren 法律服务')
    // The picture must have finished loading: drawing one that is still on its way puts nothing on
    // the canvas, and every sample would read 0, 0, 0.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // Pixels of the 160-px picture: on the post below the beam, on the beam, and the plain ground.
    const pixels = await logo.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 160
      const g = canvas.getContext('2d')!
      // Scaling to 160 by 160 ties the sample points to the drawing, whatever the natural size of
      // the picture.
      g.drawImage(img, 0, 0, 160, 160)
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))
      return { post: at(80, 100), beam: at(100, 54), ground: at(30, 130) }
    })
    // Strong red with little blue counts as gold: [200, 160, 90] passes, white fails on its blue
    // and black on its red.
    const gold = ([r, , b]: number[]) => r > 180 && b < 150
    expect(gold(pixels.post), `post ${pixels.post}`).toBe(true)
    expect(gold(pixels.beam), `beam ${pixels.beam}`).toBe(true)
    expect(gold(pixels.ground), `ground ${pixels.ground}`).toBe(false)
  })
})

test("the web-page viewer shows the stand-in's IM feature page with nothing failing in its frame", async () => {
  const page = await loginPage()
  // What a phone's web view injects into every frame: a bridge that reaches for storage.
  await page.context().addInitScript(() => {
    // Reading localStorage throws in a frame with an opaque origin, so the viewer's frame has to
    // keep a real one. The script reaches documents created from now on, not the login already
    // loaded.
    localStorage.getItem('bridge')
  })
  const log = collectErrors(page)
  const url = `${h.server.url}/im-features`
  expect(await pushPage(page, `/${WEBVIEW}?url=${url}`)).toBe(true)
  await waitForTopPage(page, WEBVIEW)
  const frame = page.frameLocator(`${pageSelector(WEBVIEW)} iframe`)
  await frame.getByRole('heading', { name: '即时通信 IM 功能' }).waitFor()
  // Errors arrive asynchronously; an immediate look at the log could pass before a late one is
  // reported.
  await sleep(300)
  expect(log.errors).toEqual([])
})

test('the home carousel shows its page dots, and the question search shows an empty state', async () => {
  const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD)
  const home = topPage(page, routes.home)
  const categories = home.getByRole('region', { name: '法律咨询' })
  await expect.poll(() => categories.getByRole('button').count()).toBeGreaterThan(8)
  const dots = categories.locator('.van-swipe__indicator')
  await expect.poll(() => dots.count()).toBe(2)
  expect(await dots.first().isVisible()).toBe(true)
  // The dots sit below the second row of categories, not over their names.
  const lastName = await categories.locator('.category__name').nth(7).boundingBox()
  const dot = await dots.first().boundingBox()
  // y grows downwards: a name at y 300 that is 20 high needs the dot beyond 320.
  expect(dot!.y).toBeGreaterThan(lastName!.y + lastName!.height)

  await pushPage(page, `/${SEARCH}`)
  await waitForTopPage(page, SEARCH)
  const search = topPage(page, SEARCH)
  await search.getByText('输入关键词，搜索已解答的法律问题').waitFor()
  expect.soft(await seriousViolations(page, pageSelector(SEARCH))).toEqual([])
  // The trailing letters make a keyword that no stored question should contain, which forces the
  // empty result.
  await search.getByRole('searchbox').fill('没有这样的问题zzqx')
  await search.getByRole('button', { name: '搜索' }).click()
  await search.getByText('没有找到相关问题').waitFor()
  // The empty state has to replace the opening hint, not appear beside it.
  expect(await search.getByText('输入关键词，搜索已解答的法律问题').count()).toBe(0)
})

test('a one-to-one chat offers no member card, a tap on 按住说话 records nothing, and blank text offers no 发送', async () => {
  const page = await h.signedInCustomer(DEMO_ACCOUNTS.customer.loginName, PASSWORD)
  const log = collectErrors(page)
  const home = topPage(page, routes.home)
  await home.getByRole('region', { name: '法律咨询' }).getByRole('button').first().click()
  await waitForTopPage(page, routes.chat)
  const chat = topPage(page, routes.chat)
  // The seeded consultation holds the support account's answers, each with its avatar.
  await expect.poll(() => chat.locator('span.msg__avatar').count()).toBeGreaterThan(0)
  // The poll before this gives the zero its meaning: until messages render, there are no avatars
  // of either kind.
  expect(await chat.locator('button.msg__avatar').count()).toBe(0)

  const field = chat.getByRole('textbox', { name: '消息' })
  await field.fill('   ')
  expect(await chat.getByRole('button', { name: '发送', exact: true }).count()).toBe(0)
  // Spaces around real text do not count as blank, so the send button has to appear.
  await field.fill(' 你好 ')
  await chat.getByRole('button', { name: '发送', exact: true }).waitFor()
  await field.fill('')

  await chat.getByRole('button', { name: '切换到语音' }).click()
  // A tap presses and releases at once, unlike the hold that the button asks for.
  await chat.getByRole('button', { name: '按住说话' }).tap()
  // Leaves a late recording layer or "too short" toast time to show up before both are counted as
  // absent.
  await sleep(1200)
  expect(await page.getByText('录音时间太短').count()).toBe(0)
  expect(await page.locator('.rec-layer').count()).toBe(0)
  expect(log.errors).toEqual([])
})
