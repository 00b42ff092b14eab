import type { PageContext } from '../../../context'
import type { ApiFields } from '../../../api/client'
import { pictureRowsOf, type PictureRow } from '../../../content/records'
import { LatestRequest, PAGE_SIZE, hasNextPage } from '../../../content/paging'
import { articleUrl, lawyerUrl } from '../../../content/routes'

export interface FavoriteTab {
  name: string
  index: number
}

type ListField = 'attorneyList' | 'articleList' | 'anLiList'

/** One favorites list: where its rows go, its request, and its own paging. */
interface FavoriteList {
  field: ListField
  /** Kind 2 articles, kind 1 cases; lawyers have none. */
  type?: number
  loaded: number
  hasMore: boolean
  fetching: boolean
  // Answers for a list that was reloaded since are dropped.
  latest: LatestRequest
}

const TABS: readonly FavoriteTab[] = [
  { name: '律师', index: 0 },
  { name: '文章', index: 1 },
  { name: '案例', index: 2 },
]

/** What the customer has collected: lawyers, articles and cases, one tab each. */
export default class MyFavoritesPage {
  data = {
    tabs: TABS.map((t) => ({ ...t })),
    selectedIndex: 0,
    attorneyList: [] as PictureRow[],
    articleList: [] as PictureRow[],
    anLiList: [] as PictureRow[],
    /** Pages loaded of the chosen tab's list; its next request asks pageNum + 1. */
    pageNum: 0,
    baseUrl: '',
    /** Which lists have a page on its way: no empty notice for them meanwhile. */
    fetching: { attorneyList: true, articleList: true, anLiList: true } as Record<ListField, boolean>,
  }
  private readonly lists: FavoriteList[] = [
    { field: 'attorneyList', loaded: 0, hasMore: false, fetching: false, latest: new LatestRequest() },
    {
      field: 'articleList',
      type: 2,
      loaded: 0,
      hasMore: false,
      fetching: false,
      latest: new LatestRequest(),
    },
    { field: 'anLiList', type: 1, loaded: 0, hasMore: false, fetching: false, latest: new LatestRequest() },
  ]

  constructor(private readonly ctx: PageContext) {
    this.data.baseUrl = ctx.api.commoneUrl
  }

  onLoad() {
    return Promise.all(this.lists.map((list) => this.reload(list)))
  }

  /** A tab is chosen: its list is loaded again from the first page. */
  changeTab(index: number) {
    const list = this.lists[index]
    if (!list) return
    this.data.selectedIndex = index
    this.data.pageNum = 0
    return this.reload(list)
  }

  onReachBottom() {
    const list = this.lists[this.data.selectedIndex]
    if (!list || list.fetching || !list.hasMore) return
    return this.fetch(list)
  }

  openLawyer(index: number) {
    const row = this.data.attorneyList[index]
    if (row) void this.ctx.nav.push(lawyerUrl(row.attorneyId))
  }

  /** An article or case row of the chosen tab. */
  openArticle(index: number) {
    const list = this.lists[this.data.selectedIndex]
    const row = list && list.field !== 'attorneyList' ? this.data[list.field][index] : undefined
    if (row) void this.ctx.nav.push(articleUrl(row.article))
  }

  private reload(list: FavoriteList) {
    list.loaded = 0
    list.hasMore = false
    this.data[list.field] = []
    return this.fetch(list)
  }

  private async fetch(list: FavoriteList) {
    const ticket = list.latest.next()
    list.fetching = true
    this.data.fetching[list.field] = true
    const pageNum = list.loaded + 1
    const fields: ApiFields = list.type === undefined ? {} : { type: list.type }
    fields.pageNum = pageNum
    fields.pageSize = PAGE_SIZE
    const url =
      list.type === undefined ? this.ctx.apiUrls.myFavoriteAttorneyUrl : this.ctx.apiUrls.myFavoriteArticleUrl
    let res: unknown
    try {
      res = await this.ctx.api.post(url, fields)
    } catch {
      res = undefined
    }
    if (!list.latest.isCurrent(ticket)) return
    list.fetching = false
    this.data.fetching[list.field] = false
    if (res === undefined) return
    const rows = pictureRowsOf(res, this.data.baseUrl)
    list.loaded = pageNum
    list.hasMore = hasNextPage(res, rows.length)
    this.data[list.field] = [...this.data[list.field], ...rows]
    if (this.lists[this.data.selectedIndex] === list) this.data.pageNum = pageNum
  }
}
