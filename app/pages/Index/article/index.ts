import type { PageContext } from '../../../context'
import { envelope } from '../../../api/client'
import { pictureRowsOf, rowsOf, textOf, type PictureRow, type Row } from '../../../content/records'
import { LatestRequest, PAGE_SIZE, hasNextPage } from '../../../content/paging'
import { articleUrl } from '../../../content/routes'

/** An article kind of the backend: the tab label and the number sent as `type`. */
export interface ArticleKind {
  name: string
  value: number | string
}

export type FooterStatus = 'loadmore' | 'nomore'

function kindOf(row: Row): ArticleKind | undefined {
  const { value } = row
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  return Object.freeze({ name: textOf(row.name), value })
}

/** The platform's articles by kind, one tab per kind, ten at a time. */
export default class ArticleListPage {
  data = {
    tabs: [] as ArticleKind[],
    selectedIndex: 0 as number | string,
    articleList: [] as PictureRow[],
    articlePageNum: 1,
    status: 'loadmore' as FooterStatus,
    baseUrl: '',
    /** The tabs or the first page of the chosen kind got no answer: an empty list says nothing about articles. */
    noAnswer: false,
  }
  // Answers of a kind that is no longer chosen are dropped.
  private readonly latest = new LatestRequest()
  private fetching = false

  constructor(private readonly ctx: PageContext) {
    this.data.baseUrl = ctx.api.commoneUrl
  }

  async onLoad() {
    this.data.tabs = []
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.homeAritcleTabsUrl)
    } catch {
      this.data.noAnswer = true
      return
    }
    this.data.noAnswer = false
    const tabs = rowsOf(res, 'typeMap')
      .map(kindOf)
      .filter((k) => k !== undefined)
    this.data.tabs = tabs
    if (tabs.length > 0) this.changeTab(tabs[0].value)
  }

  /** A tab is chosen: that kind starts again from page 1. */
  changeTab(value: number | string) {
    this.data.selectedIndex = value
    this.data.articlePageNum = 1
    this.data.articleList = []
    this.data.status = 'loadmore'
    return this.fetch()
  }

  // Asked at every arrival at the end, also after the last page: newer articles may have come.
  onReachBottom() {
    if (this.fetching || this.data.tabs.length === 0) return
    this.data.articlePageNum += 1
    return this.fetch()
  }

  openArticle(index: number) {
    const row = this.data.articleList[index]
    if (row) void this.ctx.nav.push(articleUrl(row.id))
  }

  private async fetch() {
    const ticket = this.latest.next()
    this.fetching = true
    const pageNum = this.data.articlePageNum
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.homeArticlesUrl, {
        type: this.data.selectedIndex,
        pageNum,
        pageSize: PAGE_SIZE,
      })
    } catch {
      // No answer: the same page is asked again at the next arrival at the end.
      if (this.latest.isCurrent(ticket)) {
        this.data.articlePageNum = pageNum - 1 || 1
        this.fetching = false
        if (pageNum === 1) this.data.noAnswer = true
      }
      return
    }
    if (!this.latest.isCurrent(ticket)) return
    this.fetching = false
    this.data.noAnswer = false
    if (!Array.isArray(envelope(res).rows)) return
    const rows = pictureRowsOf(res, this.data.baseUrl)
    this.data.articleList = [...this.data.articleList, ...rows]
    if (!hasNextPage(res, rows.length)) this.data.status = 'nomore'
  }
}
