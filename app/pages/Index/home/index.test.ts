/*
 * Runs the home page on a test host with a fake backend and store, from the refresh started at
 * load to the pages its taps open. The three lists are asked for separately but belong to one
 * refresh, so the cases vary which list answers, when and with what, and compare the ids shown for
 * all three. Cases that depend on the refresh indicator or on a second refresh use fake timers,
 * installed before the page opens because loading already starts the stop timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../../api/urls'
import { testHost, type TestHost } from '../../../platform/host/test-host'
import type { FakeHandler } from '../../../platform/fake'
import type HomePage from './index'

const HOME = '/pages/Index/home/index'

type Lists = 'articles' | 'lawyers' | 'categories'
const paths: Record<Lists, string> = {
  articles: apiUrls.homeArticlesUrl,
  lawyers: apiUrls.homeAttorneysUrl,
  categories: apiUrls.homeConsultingsUrl,
}

/**
 * Consecutive ids beginning at `from`: ids(3, 101) gives [101, 102, 103].
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)
/**
 * Categories arrive under `data`, while articles and lawyers arrive under `rows`.
 */
const categories = (list: number[]) => ({
  code: 200,
  data: list.map((id) => ({ id, name: `类别${id}`, icon: `/c${id}.svg` })),
})
const articles = (list: number[]) => ({
  code: 200,
  rows: list.map((id) => ({ id, img: `/a${id}.svg`, title: `文章${id}`, updateTime: '2024-05-01 10:00:00' })),
})
const lawyers = (list: number[]) => ({
  code: 200,
  rows: list.map((id) => ({
    id,
    img: `/l${id}.svg`,
    name: `律师${id}`,
    year: 12,
    forte: '婚姻家事',
    readNum: 35,
  })),
})

function openHome(
  routes: Partial<Record<Lists, FakeHandler>>,
  store: Record<string, unknown> = { kfId: 'kf1001' },
): Promise<TestHost> {
  const t = testHost({
    before: (p) => {
      // The store is filled before the page opens because the open switch is read once, at load.
      for (const [key, value] of Object.entries(store)) p.store.set(key, value)
      for (const [list, handler] of Object.entries(routes)) p.http.on('POST', paths[list as Lists], handler)
    },
  })
  return t.open(HOME)
}

const answering = (n = 2) => ({
  articles: () => ({ body: articles(ids(n)) }),
  lawyers: () => ({ body: lawyers(ids(n)) }),
  categories: () => ({ body: categories(ids(n)) }),
})

/**
 * Reduces the page to the ids of each list, under the same keys as the routes, so one comparison
 * covers all three; `indexList` holds the lawyers and `swiperList` the categories.
 */
const shown = (page: HomePage) => ({
  articles: page.data.articleList.map((a) => a.id),
  lawyers: page.data.indexList.map((l) => l.id),
  categories: page.data.swiperList.map((c) => c.id),
})

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('home screen', () => {
  const one = ['案件委托']
  const both = ['案件委托', '服务套餐']
  // `stored` only labels the case; `status` is the value put in the store, which is why the number
  // 1 and the string '1' are separate rows.
  it.each([
    { stored: '1', status: 1, titles: one },
    { stored: '"1"', status: '1', titles: one },
    { stored: '0', status: 0, titles: both },
    { stored: '"0"', status: '0', titles: both },
    { stored: '""', status: '', titles: both },
    { stored: 'nothing', status: undefined, titles: both },
  ])('with $stored stored as the open switch shows the cards $titles', async ({ status, titles }) => {
    // The undefined case passes an empty store, so the key is absent rather than set to undefined.
    const t = await openHome(answering(), status === undefined ? {} : { openStatus: status })
    expect(t.top<HomePage>().data.serviceCards.map((c) => c.title)).toEqual(titles)
  })

  // 17 categories need ceil(17 / 8) = 3 pages; 30 would need 4 but stop at 3, leaving out the last
  // 6. With 0 there is still one empty page.
  it.each([
    [0, [0]],
    [8, [8]],
    [9, [8, 1]],
    [17, [8, 8, 1]],
    [30, [8, 8, 8]],
  ])('splits %i categories into carousel pages of %j', async (count, sizes) => {
    // Ids start at 101 so that an id cannot be mistaken for a position in the list.
    const t = await openHome({ categories: () => ({ body: categories(ids(count, 101)) }) })
    const pages = t.top<HomePage>().data.swiperPages
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // The cells keep the backend's order; nothing after the 24th is shown.
    expect(pages.flat().map((c) => c.id)).toEqual(ids(Math.min(count, 24), 101))
  })

  it('opens the consultation of the category in the tapped cell, with the support account read at the tap', async () => {
    const t = await openHome({ categories: () => ({ body: categories(ids(9, 101)) }) }, { kfId: 'old' })
    const page = t.top<HomePage>()
    // Changed after the load, so an account remembered from opening the page would put 'old' in
    // the address.
    t.store.set('kfId', 'kf1001')
    // Nine categories make pages of 8 and 1, so the first cell of the second page is the ninth
    // category, id 109.
    await page.toConsult(page.data.swiperPages[1][0])
    await t.settle()
    expect(t.host.top!.url).toBe('/pages/Chat/chat?conversationID=C2Ckf1001&typeId=109')
  })

  it.each([
    ['the search field', (p: HomePage) => p.toSearch(), '/pages/Index/search/index'],
    [
      'the card 案件委托',
      (p: HomePage) => p.openCard(p.data.serviceCards[0]),
      '/pages/User-Center/Case-Entrustment/index',
    ],
    [
      'the card 服务套餐',
      (p: HomePage) => p.openCard(p.data.serviceCards[1]),
      '/pages/User-Center/combo-center/index',
    ],
    [
      'category 7',
      (p: HomePage) => p.toConsult(p.data.swiperList[6]),
      '/pages/Chat/chat?conversationID=C2Ckf1001&typeId=7',
    ],
    [
      'an article',
      (p: HomePage) => p.toArticle(p.data.articleList[1]),
      '/pages/User-Center/webview/article-detail?articelId=2',
    ],
    ['查看更多', (p: HomePage) => p.toArticleList(), '/pages/Index/article/index'],
    ['a lawyer', (p: HomePage) => p.toLawyer(p.data.indexList[0]), '/pages/Index/lawyer/details?id=1'],
  ])('%s pushes its page above the home tab', async (_n, tap, url) => {
    // Eight rows give the category case its seventh entry, and with no open switch stored the
    // second card is there to tap.
    const t = await openHome(answering(8))
    await tap(t.top<HomePage>())
    await t.settle()
    expect(t.host.top!.url).toBe(url)
    // The home tab is still at the bottom of the stack, so the page was pushed and did not replace
    // it.
    expect(t.routes()[0]).toBe('pages/Index/home/index')
    expect(t.errors).toEqual([])
  })

  it('builds each picture from the base URL and the record path', async () => {
    const t = await openHome(answering(1))
    const page = t.top<HomePage>()
    expect([page.data.swiperList[0].src, page.data.articleList[0].src, page.data.indexList[0].src]).toEqual([
      'http://backend.test/c1.svg',
      'http://backend.test/a1.svg',
      'http://backend.test/l1.svg',
    ])
  })

  it('refreshes at load with the three calls and stops the indicator after 1000 ms though nothing answers', async () => {
    vi.useFakeTimers()
    // A promise that never settles leaves the timer as the only thing that can stop the indicator.
    const never = () => new Promise<never>(() => {})
    const t = await openHome({ articles: never, lawyers: never, categories: never })
    const lists = [paths.articles, paths.lawyers, paths.categories]
    expect(t.http.requests.map((r) => r.path)).toEqual(lists)
    expect(t.http.requests.every((r) => r.body === '')).toBe(true)
    expect(t.host.top!.refreshing).toBe(true)
    // 999 ms and then 1 ms more pin the stop to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(t.host.top!.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.host.top!.refreshing).toBe(false)
  })

  it('replaces the three lists on a pull-down after the first answers arrived', async () => {
    vi.useFakeTimers()
    const t = await openHome(answering(2))
    // Lets the indicator of the first refresh stop before the pull-down begins another.
    vi.advanceTimersByTime(1000)
    await t.pullDown()
    expect(t.http.requestsTo(paths.categories)).toHaveLength(2)
    // Appending instead of replacing would show [1, 2, 1, 2].
    expect(shown(t.top<HomePage>())).toEqual({ articles: [1, 2], lawyers: [1, 2], categories: [1, 2] })
  })

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'drops the answers of an earlier refresh that arrive %s those of the later one',
    async (_n, oldFirst) => {
      vi.useFakeTimers()
      // One queue per list: entry 0 is the request made at load, entry 1 that of the pull-down.
      const pending: Record<Lists, ((ids: number[]) => void)[]> = {
        articles: [],
        lawyers: [],
        categories: [],
      }
      const build = { articles, lawyers, categories }
      const deferred =
        (list: Lists): FakeHandler =>
        () =>
          new Promise((resolve) => pending[list].push((n) => resolve({ body: build[list](n) })))
      const t = await openHome({
        articles: deferred('articles'),
        lawyers: deferred('lawyers'),
        categories: deferred('categories'),
      })
      vi.advanceTimersByTime(1000)
      await t.pullDown()
      const lists = Object.keys(pending) as Lists[]
      // Answers one whole round, all three lists with the same ids.
      const answer = (round: number, n: number[]) => lists.forEach((l) => pending[l][round](n))
      if (oldFirst) answer(0, [1, 2])
      answer(1, [3, 4])
      // In this order, an old answer that was let through would overwrite the newer rows and leave
      // [1, 2] on the screen.
      if (!oldFirst) answer(0, [1, 2])
      await t.settle()
      expect(shown(t.top<HomePage>())).toEqual({ articles: [3, 4], lawyers: [3, 4], categories: [3, 4] })
    },
  )

  it.each([
    ['an answer without its array', { code: 200 }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['a field that is not a list', { code: 200, rows: 'x', data: {} }],
  ])('shows %s as an empty list, fills the others and shows no message', async (_n, body) => {
    // Each list in turn gets the odd body, to show that the other two still fill.
    for (const missing of ['articles', 'lawyers', 'categories'] as Lists[]) {
      // The computed key comes after the spread, so it overrides the good handler of that one
      // list.
      const t = await openHome({ ...answering(1), [missing]: () => ({ body }) })
      const expected = { articles: [1], lawyers: [1], categories: [1], [missing]: [] }
      expect(shown(t.top<HomePage>())).toEqual(expected)
      expect(t.ui.toasts).toEqual([])
    }
  })

  it('keeps what it showed when a pull-down gets no answer, and says so once', async () => {
    vi.useFakeTimers()
    let online = true
    // The flag is read at each request, so the same handlers answer the load and fail the
    // pull-down.
    const answerOr = (body: () => unknown) => () => {
      if (!online) throw new Error('socket hang up')
      return { body: body() }
    }
    const t = await openHome({
      articles: answerOr(() => articles(ids(2))),
      lawyers: answerOr(() => lawyers(ids(2))),
      categories: answerOr(() => categories(ids(2))),
    })
    const page = t.top<HomePage>()
    expect(shown(page)).toEqual({ articles: [1, 2], lawyers: [1, 2], categories: [1, 2] })

    online = false
    vi.advanceTimersByTime(1000)
    await t.pullDown()
    await t.settle()
    expect(shown(page)).toEqual({ articles: [1, 2], lawyers: [1, 2], categories: [1, 2] })
    // Three requests fail but one toast appears, because they share the notice created for that
    // refresh.
    expect(t.ui.toasts).toMatchObject([{ title: '网络出错', icon: 'none' }])
    // The failed requests are handled inside the page, so none surfaces as an error on the host.
    expect(t.errors).toEqual([])
  })

  it('says "网络出错" with nothing to keep when the first load gets no answer', async () => {
    const gone = () => {
      throw new Error('socket hang up')
    }
    const t = await openHome({ articles: gone, lawyers: gone, categories: gone })
    const page = t.top<HomePage>()
    expect(shown(page)).toEqual({ articles: [], lawyers: [], categories: [] })
    // The carousel keeps its initial single empty page, since no answer came to rebuild it.
    expect(page.data.swiperPages).toEqual([[]])
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['网络出错'])
  })
})
