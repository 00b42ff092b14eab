/*
 * Drives the article list page on a test host that leaves article requests open until the test
 * resolves them, so late answers, overlapping requests and failures can be staged step by step.
 * The tab list is normally answered at once, because the page asks for articles only once it has a
 * kind to ask for. Cases then compare the page's data with the fields that were sent, since a
 * wrong page number shows only in the requests.
 */
import { describe, expect, it } from 'vitest'
import { testHost, type TestHost } from '../../../platform/host/test-host'
import type { FakeReply } from '../../../platform/fake/http'
import { apiUrls } from '../../../api/urls'
import type ArticleListPage from './index'

const LIST = '/pages/Index/article/index'
/**
 * The first kind has the value 2, so selecting by position (0) instead of by value would show up
 * in the checks.
 */
const KINDS = [
  { name: '文章', value: 2 },
  { name: '案例', value: 1 },
]
const row = (id: number) => ({
  id,
  title: `标题${id}`,
  img: `/pictures/a-${id}.svg`,
  createTime: '2024-05-01',
})

/** Article pages answered by the test, one at a time, in the order asked. */
function articleHost(tabs: unknown = { code: 200, typeMap: KINDS }) {
  // Resolvers of the open article requests, oldest first.
  const pending: ((reply: FakeReply) => void)[] = []
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.homeAritcleTabsUrl, { body: tabs })
      p.http.on('POST', apiUrls.homeArticlesUrl, () => new Promise<FakeReply>((r) => pending.push(r)))
    },
  })
  const answer = async (ids: number[], hasNext: boolean, at = 0) => {
    // Taking the resolver out moves the later ones forward, so the default position 0 is the
    // oldest request still open. With none open the call throws and the test fails.
    pending.splice(at, 1)[0]({ body: { code: 200, rows: ids.map(row), hasNext } })
    await t.settle()
  }
  // Fields are read back from the sent form body, so numbers come out as strings: type 2 is '2'.
  const asked = () => t.http.requestsTo(apiUrls.homeArticlesUrl).map((r) => r.fields)
  return { t, answer, asked, pending }
}

const page = (t: TestHost) => t.top<ArticleListPage>()
const ids = (t: TestHost) => page(t).data.articleList.map((r) => r.id)

describe('article list', () => {
  it('opens the first kind with type, pageNum and pageSize in that order, empty until the page arrives', async () => {
    const { t, answer } = articleHost()
    await t.open(LIST)
    expect(page(t).data.tabs).toEqual(KINDS)
    expect(page(t).data.selectedIndex).toBe(2)
    // The raw body is compared here because parsed fields would not show their order.
    expect(t.http.requestsTo(apiUrls.homeArticlesUrl).map((r) => r.body)).toEqual([
      'type=2&pageNum=1&pageSize=10',
    ])
    expect(page(t).data.articleList).toEqual([])
    await answer([1, 2], true)
    expect(ids(t)).toEqual([1, 2])
    expect(page(t).data.status).toBe('loadmore')
  })

  it('asks the next pages at each arrival at the end, one request at a time, also after the last', async () => {
    const { t, answer, asked } = articleHost()
    await t.open(LIST)
    await answer([1], true)
    await t.reachBottom()
    await t.reachBottom() // the page before is still on its way
    expect(asked().map((f) => f.pageNum)).toEqual(['1', '2'])
    await answer([2], false)
    expect(page(t).data.status).toBe('nomore')
    // The footer says 'nomore', yet page 3 is asked; its empty answer adds no rows and the list
    // stays [1, 2].
    await t.reachBottom()
    await answer([], false)
    expect(asked()).toEqual([
      { type: '2', pageNum: '1', pageSize: '10' },
      { type: '2', pageNum: '2', pageSize: '10' },
      { type: '2', pageNum: '3', pageSize: '10' },
    ])
    expect(ids(t)).toEqual([1, 2])
  })

  it('starts another kind from page 1 with the footer back at "loadmore", dropping the old kind’s late page', async () => {
    const { t, answer, asked } = articleHost()
    await t.open(LIST)
    await answer([1], false)
    expect(page(t).data.status).toBe('nomore')
    await t.reachBottom() // page 2 of kind 2, still on its way when the tab changes
    // Not awaited: the promise settles only when the test answers the request, so waiting here
    // would hang.
    void page(t).changeTab(1)
    await t.settle()
    expect(page(t).data).toMatchObject({
      selectedIndex: 1,
      articlePageNum: 1,
      articleList: [],
      status: 'loadmore',
    })
    expect(asked().at(-1)).toEqual({ type: '1', pageNum: '1', pageSize: '10' })
    // Position 0 is still page 2 of kind 2; once it is taken out, the request of kind 1 moves to
    // position 0 for the next answer.
    await answer([99], false, 0) // the late page of kind 2
    expect(page(t).data.articleList).toEqual([])
    await answer([5], true)
    expect(ids(t)).toEqual([5])
    expect(page(t).data.status).toBe('loadmore')
    await t.reachBottom()
    expect(asked().at(-1)).toEqual({ type: '1', pageNum: '2', pageSize: '10' })
  })

  it.each([
    ['no typeMap', { code: 200 }],
    ['an empty typeMap', { code: 200, typeMap: [] }],
  ])('with %s chooses no tab and asks for no article, even at the end', async (_n, tabs) => {
    const { t, asked } = articleHost(tabs)
    await t.open(LIST)
    await t.reachBottom()
    expect(page(t).data.tabs).toEqual([])
    expect(asked()).toEqual([])
  })

  it('leaves list and footer alone for an answer without rows, and asks the same page again after no answer', async () => {
    const { t, pending, asked } = articleHost()
    await t.open(LIST)
    // Without rows the page returns before it reads hasNext, so the footer stays at 'loadmore'
    // although hasNext is false.
    pending.shift()!({ body: { code: 200, hasNext: false } })
    await t.settle()
    expect(page(t).data).toMatchObject({ articleList: [], status: 'loadmore' })
    t.http.on('POST', apiUrls.homeArticlesUrl, () => {
      throw new Error('socket hang up')
    })
    await t.reachBottom()
    await t.reachBottom()
    // The failed page 2 sets the counter back to 1, so the next arrival at the end counts up to 2
    // again.
    expect(asked().map((f) => f.pageNum)).toEqual(['1', '2', '2'])
  })

  it('tells a kind or tab list without an answer from an empty one', async () => {
    const { t } = articleHost()
    await t.open(LIST)
    t.http.on('POST', apiUrls.homeArticlesUrl, () => {
      throw new Error('socket hang up')
    })
    // Kind 3 is not among the tabs, but changeTab takes the value unchecked. This can be awaited
    // because the new handler fails at once.
    await page(t).changeTab(3)
    expect(page(t).data).toMatchObject({ articleList: [], noAnswer: true })

    const offline = testHost({
      before: (p) =>
        p.http.on('POST', apiUrls.homeAritcleTabsUrl, () => {
          throw new Error('socket hang up')
        }),
    })
    await offline.open(LIST)
    expect(page(offline).data).toMatchObject({ tabs: [], noAnswer: true })
  })

  it('opens the tapped article by its id', async () => {
    const { t, answer } = articleHost()
    await t.open(LIST)
    await answer([1, 2], true)
    page(t).openArticle(1)
    await t.settle()
    t.expectTop('pages/User-Center/webview/article-detail')
    // Index 1 is the second row, whose id is 2; the query key is spelled 'articelId'.
    expect(t.host.top!.query).toEqual({ articelId: '2' })
  })
})
