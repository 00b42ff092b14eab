/*
 * Checks the favorites page's three lists, which load side by side but page and reload on their
 * own. `favoritesHost` holds every favorites request open until the test answers it, so a test can
 * decide the order of the answers and let a reload overtake a first load. Lists are told apart by
 * the `type` field of their requests, and `asked` shows what was sent, in order. Because nothing
 * is answered by itself, a list left unanswered stays in its fetching state.
 */
import { describe, expect, it } from 'vitest'
import { testHost, type TestHost } from '../../../platform/host/test-host'
import type { FakeReply, FakeRequest } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type MyFavoritesPage from './index'

const FAVORITES = '/pages/User-Center/my-favorites/index'
const lawyer = (id: number) => ({
  attorneyId: id,
  name: `律师${id}`,
  year: 6,
  forte: '劳动纠纷',
  img: '/p.svg',
})
const favorite = (id: number) => ({
  article: id,
  title: `标题${id}`,
  createTime: '2024-05-01',
  img: '/p.svg',
})

/** Favorites requests answered by the test; `list` names the list a request is for. */
async function favoritesHost() {
  // Requests wait here in the order they were sent, each with the function that answers it.
  const pending: { req: FakeRequest; reply: (r: FakeReply) => void }[] = []
  const held = (req: FakeRequest) => new Promise<FakeReply>((reply) => pending.push({ req, reply }))
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.myFavoriteAttorneyUrl, held)
      p.http.on('POST', apiUrls.myFavoriteArticleUrl, held)
    },
  })
  await t.open(FAVORITES)
  // Lawyer requests carry no `type`; cases send 1 and articles 2.
  const listOf = (req: FakeRequest) => (req.fields.type === undefined ? 'lawyers' : `type ${req.fields.type}`)
  /** Answers the oldest open request of a list with rows of these ids. */
  const answer = async (list: string, ids: number[], hasNext: boolean) => {
    // Oldest first matters after a tab change: the first call answers the overtaken load, the
    // second the reload. The list must have an open request.
    const at = pending.findIndex((p) => listOf(p.req) === list)
    const [{ reply }] = pending.splice(at, 1)
    const rows = ids.map((id): object => (list === 'lawyers' ? lawyer(id) : favorite(id)))
    reply({ body: { code: 200, rows, hasNext } })
    await t.settle()
  }
  // Joins the list's label and the raw body, as in "type 2 type=2&pageNum=1&pageSize=10".
  const asked = () => t.http.requests.map((r) => `${listOf(r)} ${r.body}`)
  return { t, answer, asked }
}

const page = (t: TestHost) => t.top<MyFavoritesPage>()

describe('favorites', () => {
  it('asks the three lists at once, each from page 1, and fills each from its own answer', async () => {
    const { t, answer, asked } = await favoritesHost()
    expect(asked()).toEqual([
      'lawyers pageNum=1&pageSize=10',
      'type 2 type=2&pageNum=1&pageSize=10',
      'type 1 type=1&pageNum=1&pageSize=10',
    ])
    // Answered in another order than asked, so rows assigned by arrival would land in the wrong
    // lists.
    await answer('type 1', [31], false)
    await answer('lawyers', [11], false)
    await answer('type 2', [21], false)
    const { attorneyList, articleList, anLiList, pageNum } = page(t).data
    expect(attorneyList.map((r) => r.attorneyId)).toEqual([11])
    expect(articleList.map((r) => r.article)).toEqual([21])
    expect(anLiList.map((r) => r.article)).toEqual([31])
    // `pageNum` follows the chosen tab only, here the lawyers with one page loaded.
    expect(pageNum).toBe(1)
  })

  it('tells a list still coming from an empty one, also while a reload overtakes the first load', async () => {
    const { t, answer } = await favoritesHost()
    expect(page(t).data.fetching).toEqual({ attorneyList: true, articleList: true, anLiList: true })
    await answer('lawyers', [], false)
    expect(page(t).data.fetching.attorneyList).toBe(false)
    // Not awaited, since the reload ends only when the test answers it further down.
    void page(t).changeTab(2)
    await answer('type 1', [], false) // overtaken: the case list is still coming
    expect(page(t).data.fetching.anLiList).toBe(true)
    await answer('type 1', [], false)
    expect(page(t).data.fetching).toEqual({ attorneyList: false, articleList: true, anLiList: false })
  })

  // Tab index and request type run opposite ways: tab 1 asks for type 2 and tab 2 for type 1.
  it.each([
    ['案例', 2, 'type 1', 'anLiList'],
    ['文章', 1, 'type 2', 'articleList'],
  ] as const)('choosing "%s" reloads only that list from page 1', async (_n, index, list, field) => {
    const { t, answer, asked } = await favoritesHost()
    void page(t).changeTab(index)
    expect(page(t).data).toMatchObject({ selectedIndex: index, pageNum: 0, [field]: [] })
    // `slice(5)` cuts "type " off the label, so 'type 1' gives '1'.
    expect(asked().at(-1)).toBe(`${list} type=${list.slice(5)}&pageNum=1&pageSize=10`)
    await answer(list, [3], true) // the first load's answer, overtaken by the reload
    expect(page(t).data[field]).toEqual([])
    await answer(list, [4], true)
    expect(page(t).data[field].map((r) => r.article)).toEqual([4])
    // Three first loads and one reload: the other two lists were not asked again.
    expect(asked()).toHaveLength(4)
  })

  it('appends the chosen list’s next pages, one request at a time, and stops after the last', async () => {
    const { t, answer, asked } = await favoritesHost()
    void page(t).changeTab(2)
    await answer('type 1', [1], true) // the first load, overtaken
    await answer('type 1', [1], true)
    // Two arrivals with page 2 still open give one request, as the second finds the list fetching.
    await t.reachBottom()
    await t.reachBottom()
    await answer('type 1', [2], false)
    expect(page(t).data.pageNum).toBe(2)
    // The last answer had `hasNext` false, so this arrival asks for nothing.
    await t.reachBottom()
    expect(page(t).data.anLiList.map((r) => r.article)).toEqual([1, 2])
    expect(
      asked()
        .filter((a) => a.startsWith('type 1'))
        .map((a) => a.split(' ')[2]),
    ).toEqual([
      'type=1&pageNum=1&pageSize=10',
      'type=1&pageNum=1&pageSize=10',
      'type=1&pageNum=2&pageSize=10',
    ])
    expect(page(t).data.articleList).toEqual([]) // the other tabs' answers are still open
  })

  it('opens a case row as an article detail by its article id, and a lawyer row by attorneyId', async () => {
    const { t, answer } = await favoritesHost()
    await answer('lawyers', [11], false)
    await answer('type 1', [31, 32], false)
    page(t).openLawyer(0)
    await t.settle()
    expect([t.host.top!.route, t.host.top!.query]).toEqual(['pages/Index/lawyer/details', { id: '11' }])
    // `page` reads the top page, so the detail must be closed before the favorites can be used
    // again.
    await t.back()
    void page(t).changeTab(2)
    // Choosing the tab emptied the case list, so its rows have to be answered a second time before
    // one can be opened.
    await answer('type 1', [31, 32], false)
    page(t).openArticle(1)
    await t.settle()
    expect([t.host.top!.route, t.host.top!.query]).toEqual([
      'pages/User-Center/webview/article-detail',
      { articelId: '32' },
    ])
  })
})
