/*
 * Follows a customer from the home page into its legal content: consulting categories, lawyer
 * profiles, articles, favorites and search. Navigation is checked through the page stack, where
 * waitForTopPage confirms which page is on top and topUrl gives its full address with the query.
 * Titles and questions are read from a list before the click and then looked for on the page that
 * opens. The article test removes the favorite it adds.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../devserver/db/seed'
import { useHarness } from './fixture'
import {
  collectErrors,
  pageSelector,
  PASSWORD,
  pushPage,
  routes,
  seriousViolations,
  stackUrlsOf,
  topPage,
  waitForTopPage,
} from './support'

const h = useHarness()
const customer = DEMO_ACCOUNTS.customer.loginName
const support = DEMO_ACCOUNTS.support.loginName

const content = {
  lawyer: 'pages/Index/lawyer/details',
  detail: 'pages/User-Center/webview/article-detail',
  articles: 'pages/Index/article/index',
  search: 'pages/Index/search/index',
  favorites: 'pages/User-Center/my-favorites/index',
  chat: 'pages/Chat/chat',
}

/** Waits until every picture inside has loaded with real pixels. */
async function expectPicturesLoaded(scope: Locator, atLeast: number) {
  // The minimum count comes first because an empty set would pass the second check at once. That
  // check counts pictures still loading and those that failed, since a broken image is complete
  // but has a natural width of 0.
  const images = scope.locator('img')
  await expect.poll(() => images.count()).toBeGreaterThanOrEqual(atLeast)
  await expect
    .poll(() =>
      images.evaluateAll(
        (els) =>
          els.filter((el) => !(el as HTMLImageElement).complete || !(el as HTMLImageElement).naturalWidth)
            .length,
      ),
    )
    .toBe(0)
}

/**
 * An empty stack gives an empty string, so the caller's comparison fails with a readable message
 * instead of a type error.
 */
const topUrl = async (page: Page) => (await stackUrlsOf(page)).at(-1) ?? ''

/**
 * Uses the browser's own back step and returns only when the expected page is on top, so the next
 * click cannot land on the page being left.
 */
async function goBack(page: Page, to: string) {
  await page.goBack()
  await waitForTopPage(page, to)
}

describe('home and legal content', () => {
  test('home shows categories, articles and lawyers with their pictures; both open a consultation', async () => {
    const page = await h.signedInCustomer(customer, PASSWORD, { openSwitch: 0 })
    const log = collectErrors(page)
    const home = topPage(page, routes.home)

    await expect.poll(() => home.getByRole('button', { name: '服务套餐' }).count()).toBe(1)
    await home.getByRole('button', { name: '案件委托' }).waitFor()
    const categories = home.getByRole('region', { name: '法律咨询' }).getByRole('button')
    await expect.poll(() => categories.count()).toBeGreaterThan(8)
    await home.getByRole('button', { name: '查看更多' }).waitFor()
    await expect.poll(() => home.locator('.article-card').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.lawyer-list button').count()).toBe(8)
    // The sum asks for at least 26 pictures, and its last term is the lawyer count checked just
    // above.
    await expectPicturesLoaded(home, 12 + 6 + 8)
    expect.soft(await seriousViolations(page, pageSelector(routes.home))).toEqual([])

    // A consulting category: the chat with the support account, tagged with the category.
    await categories.first().click()
    await waitForTopPage(page, content.chat)
    // The end anchor matters: the address must stop after the numeric typeId, so a chat opened
    // from a category carries no attorneyId.
    expect(await topUrl(page)).toMatch(new RegExp(`\\?conversationID=C2C${support}&typeId=\\d+$`))
    await goBack(page, routes.home)

    // A lawyer: his profile, then the chat tagged with him.
    await home.locator('.lawyer-list button').first().click()
    await waitForTopPage(page, content.lawyer)
    // If the address does not end in a numeric id, exec returns null and lawyerId becomes
    // undefined, which the next line reports. With "?id=7" it is the string "7".
    const lawyerId = /\?id=(\d+)$/.exec(await topUrl(page))?.[1]
    expect(lawyerId).toBeDefined()
    const profile = topPage(page, content.lawyer)
    await profile.getByText('执业编号：').waitFor()
    await expectPicturesLoaded(profile, 1)
    expect.soft(await seriousViolations(page, pageSelector(content.lawyer))).toEqual([])
    await profile.getByRole('button', { name: '立即咨询' }).click()
    await waitForTopPage(page, content.chat)
    // The id taken from the profile address must come back as attorneyId, while typeId is 0
    // because no category was chosen. Lawyer 7 would give "&attorneyId=7&typeId=0".
    expect(await topUrl(page)).toBe(
      `/pages/Chat/chat?conversationID=C2C${support}&attorneyId=${lawyerId}&typeId=0`,
    )
    expect(log.errors).toEqual([])
  })

  test('an article is collected, listed among the favorites and removed again', async () => {
    const page = await h.signedInCustomer(customer, PASSWORD)
    const log = collectErrors(page)
    await topPage(page, routes.home).getByRole('button', { name: '查看更多' }).click()
    await waitForTopPage(page, content.articles)
    const list = topPage(page, content.articles)
    const first = list.locator('.article-row').first()
    // The title is read while the list is on top. It is the only link between this row, the detail
    // page and the favorites entry.
    const title = (await first.locator('.article-row__title').innerText()).trim()
    await first.click()

    await waitForTopPage(page, content.detail)
    const detail = topPage(page, content.detail)
    await detail.getByText(title).first().waitFor()
    // Without the exact match this name would also fit 取消收藏, the label the button takes once the
    // article is collected.
    await detail.getByRole('button', { name: '收藏', exact: true }).click()
    await page.getByText('操作成功').waitFor()
    await detail.getByRole('button', { name: '取消收藏' }).waitFor()
    expect.soft(await seriousViolations(page, pageSelector(content.detail))).toEqual([])

    // The constants have no leading slash, which the pushed address needs. The favorites page goes
    // on top of the article, which stays in the stack beneath it.
    expect(await pushPage(page, '/' + content.favorites)).toBe(true)
    await waitForTopPage(page, content.favorites)
    const favorites = topPage(page, content.favorites)
    await favorites.getByRole('tab', { name: '文章' }).click()
    const row = favorites.locator('.article-row', { hasText: title })
    await row.waitFor()
    expect.soft(await seriousViolations(page, pageSelector(content.favorites))).toEqual([])
    await row.click()

    await waitForTopPage(page, content.detail)
    const again = topPage(page, content.detail)
    // Removing the favorite is part of the test and also leaves the article uncollected, as it was
    // found.
    await again.getByRole('button', { name: '取消收藏' }).click()
    await again.getByRole('button', { name: '收藏', exact: true }).waitFor()
    expect(log.errors).toEqual([])
  })

  test('a question found by search opens with its answer and no favorite button', async () => {
    const page = await h.signedInCustomer(customer, PASSWORD)
    const log = collectErrors(page)
    await topPage(page, routes.home).getByRole('search').click()
    await waitForTopPage(page, content.search)
    const search = topPage(page, content.search)
    await search.getByRole('searchbox').fill('合同')
    await search.getByRole('searchbox').press('Enter')
    const results = search.locator('.search__row')
    await expect.poll(() => results.count()).toBeGreaterThan(1)
    expect.soft(await seriousViolations(page, pageSelector(content.search))).toEqual([])
    // The question is trimmed and kept before the click, because the detail page is recognised by
    // it.
    const question = (await results.first().locator('.search__question').innerText()).trim()
    expect(question).toContain('合同')
    await results.first().click()

    await waitForTopPage(page, content.detail)
    const detail = topPage(page, content.detail)
    await detail.getByText(question).first().waitFor()
    await expect.poll(() => detail.locator('p').count()).toBeGreaterThan(0)
    // The pattern covers both 收藏 and 取消收藏. It is counted after the answer's paragraphs have
    // appeared, so zero means the button is left out and not merely late.
    expect(await detail.getByRole('button', { name: /收藏/ }).count()).toBe(0)
    expect(log.errors).toEqual([])
  })
})
