import type { PageContext } from '../../../context'
import { storeKeys } from '../../../api/store-keys'
import { imageUrl } from '../../../api/image-url'
import { isOpenSwitchOn } from '../../../open-switch'
import { rowsOf, textOf, type Row } from '../../../content/records'
import { LatestRequest } from '../../../content/paging'
import { noAnswerNotice } from '../../../api/no-answer'
import {
  ARTICLE_LIST,
  CASE_ENTRUSTMENT,
  COMBO_CENTER,
  QUESTION_SEARCH,
  articleUrl,
  consultUrl,
  lawyerUrl,
} from '../../../content/routes'

/** The refresh indicator stops this long after a refresh began, whatever the answers. */
const REFRESH_MS = 1000
const CELLS_PER_PAGE = 8
const MAX_PAGES = 3

// The fields each list shows; `src` is the picture's address (base URL + path, '' when there is none).

export interface Category {
  id: unknown
  name: string
  icon: string
  src: string
}

export interface Article {
  id: unknown
  img: string
  title: string
  updateTime: string
  src: string
}

export interface Lawyer {
  id: unknown
  img: string
  name: string
  year: string
  forte: string
  readNum: string
  src: string
}

export type ServiceCardKey = 'entrust' | 'combo'

export interface ServiceCard {
  key: ServiceCardKey
  title: string
  subtitle: string
  icon: string
}

const ENTRUST_CARD: ServiceCard = Object.freeze({
  key: 'entrust',
  title: '案件委托',
  subtitle: '专业律师 快速响应',
  icon: 'description-o',
})
const COMBO_CARD: ServiceCard = Object.freeze({
  key: 'combo',
  title: '服务套餐',
  subtitle: '法律服务 在线选购',
  icon: 'gift-o',
})

/** The service cards the open switch leaves: with the switch on, no package purchase entry. */
export function serviceCardsFor(status: unknown): ServiceCard[] {
  return isOpenSwitchOn(status) ? [ENTRUST_CARD] : [ENTRUST_CARD, COMBO_CARD]
}

/**
 * The carousel pages of the category grid: the first always (empty when there are none), a further
 * one for each started group of eight, three at most; categories past the last page are not shown.
 */
export function carouselPages<T>(list: readonly T[]): T[][] {
  const count = Math.min(MAX_PAGES, Math.max(1, Math.ceil(list.length / CELLS_PER_PAGE)))
  return Array.from({ length: count }, (_, i) => list.slice(i * CELLS_PER_PAGE, (i + 1) * CELLS_PER_PAGE))
}

/** The customer's home tab: search entry, service cards, consulting categories, articles and lawyers. */
export default class HomePage {
  data = {
    swiperList: [] as Category[],
    articleList: [] as Article[],
    indexList: [] as Lawyer[],
    baseUrl: '',
    /** The open switch as stored when the page loaded. */
    status: undefined as unknown,
    /** The carousel pages of `swiperList`, kept in step with it. */
    swiperPages: [[]] as Category[][],
    serviceCards: serviceCardsFor(undefined),
  }
  // Answers of an earlier pull-down must not land after those of a later one.
  private readonly latest = new LatestRequest()
  private stopTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ctx: PageContext) {
    this.data.baseUrl = ctx.api.commoneUrl
  }

  onLoad() {
    this.data.status = this.ctx.store.get(storeKeys.openStatus)
    this.data.serviceCards = serviceCardsFor(this.data.status)
    this.ctx.nav.startPullDownRefresh()
  }

  onUnload() {
    clearTimeout(this.stopTimer)
  }

  // Each answer replaces its list; without an answer the list keeps what it showed, so a pull-down
  // while offline does not empty the screen.
  onPullDownRefresh() {
    const ticket = this.latest.next()
    const noAnswer = noAnswerNotice(this.ctx.ui)
    clearTimeout(this.stopTimer)
    this.stopTimer = setTimeout(() => this.ctx.nav.stopPullDownRefresh(), REFRESH_MS)

    const { apiUrls } = this.ctx
    const fetch = (url: string, field: string, fill: (rows: Row[]) => void) =>
      this.ctx.api.post(url).then(
        (res) => {
          if (this.latest.isCurrent(ticket)) fill(rowsOf(res, field))
        },
        () => {
          if (this.latest.isCurrent(ticket)) noAnswer()
        },
      )
    void fetch(apiUrls.homeArticlesUrl, 'rows', (rows) => {
      this.data.articleList = rows.map((r) => this.article(r))
    })
    void fetch(apiUrls.homeAttorneysUrl, 'rows', (rows) => {
      this.data.indexList = rows.map((r) => this.lawyer(r))
    })
    void fetch(apiUrls.homeConsultingsUrl, 'data', (rows) => {
      this.setCategories(rows.map((r) => this.category(r)))
    })
  }

  toSearch() {
    return this.ctx.nav.push(QUESTION_SEARCH)
  }

  openCard(card: ServiceCard) {
    return this.ctx.nav.push(card.key === 'combo' ? COMBO_CENTER : CASE_ENTRUSTMENT)
  }

  toConsult(category: Category) {
    const kfId = this.ctx.store.get(storeKeys.kfId)
    return this.ctx.nav.push(consultUrl(kfId, { typeId: category.id }))
  }

  toArticle(article: Article) {
    return this.ctx.nav.push(articleUrl(article.id))
  }

  toArticleList() {
    return this.ctx.nav.push(ARTICLE_LIST)
  }

  toLawyer(lawyer: Lawyer) {
    return this.ctx.nav.push(lawyerUrl(lawyer.id))
  }

  private setCategories(list: Category[]) {
    this.data.swiperList = list
    this.data.swiperPages = carouselPages(list)
  }

  private picture(path: unknown): string {
    return imageUrl(this.data.baseUrl, path)
  }

  private category(r: Row): Category {
    return Object.freeze({ id: r.id, name: textOf(r.name), icon: textOf(r.icon), src: this.picture(r.icon) })
  }

  private article(r: Row): Article {
    return Object.freeze({
      id: r.id,
      img: textOf(r.img),
      title: textOf(r.title),
      updateTime: textOf(r.updateTime),
      src: this.picture(r.img),
    })
  }

  private lawyer(r: Row): Lawyer {
    return Object.freeze({
      id: r.id,
      img: textOf(r.img),
      name: textOf(r.name),
      year: textOf(r.year),
      forte: textOf(r.forte),
      readNum: textOf(r.readNum),
      src: this.picture(r.img),
    })
  }
}
