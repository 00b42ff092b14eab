/*
 * Loads one article or one answered question into the same four-field detail, depending on which
 * id the query carries. onLoad decodes both ids and starts a request for a non-empty one. The
 * private loaders send it through ask, which turns a failed call into undefined, so the empty
 * detail stays in place when nothing usable comes back. The article path also sets the favorite
 * status, which toggleCollect later reads and replaces.
 */
import type { PageContext } from '../../../context'
import type { Query } from '../../../platform'
import { envelope, isRecord } from '../../../api/client'
import { textOf } from '../../../content/records'
import { isFavoriteStatus, toggleFavorite } from '../../../content/favorite'
import { decodeQueryValue } from '../../../query-values'

export interface ContentDetail {
  title: string
  /** The body as HTML; the view sanitizes it. */
  text: string
  createTime: string
  readNum: string
}

const emptyDetail = (): ContentDetail => ({ title: '', text: '', createTime: '', readNum: '' })

/** One article (with the favorite button) or one answered question, by the query key it is opened with. */
export default class ArticleDetailPage {
  data = {
    articelId: '',
    questionId: '',
    collectShow: true,
    collectStatus: false,
    detail: emptyDetail(),
  }
  // One favorite call at a time: the path toggles, so a double tap would undo the first.
  private toggling = false

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query) {
    this.data.articelId = decodeQueryValue(query.articelId) ?? ''
    this.data.questionId = decodeQueryValue(query.questionId) ?? ''
    if (this.data.articelId !== '') void this.getArticle()
    if (this.data.questionId !== '') {
      // Goes down before the request is sent, so hiding the favorite button does not wait for the
      // answer.
      this.data.collectShow = false
      void this.getQuestion()
    }
  }

  back() {
    void this.ctx.nav.back()
  }

  async toggleCollect(): Promise<void> {
    if (this.toggling) return
    // Set before the first await, so a second tap in the same tick already finds it true.
    this.toggling = true
    try {
      const { apiUrls } = this.ctx
      this.data.collectStatus = await toggleFavorite(this.ctx, {
        on: this.data.collectStatus,
        collectUrl: apiUrls.collectArticleUrl,
        cancelUrl: apiUrls.cancelCollectArticleUrl,
        fields: { articleId: this.data.articelId },
      })
    } finally {
      // Must also run when toggleFavorite throws; otherwise one failure would block later taps.
      // collectStatus then keeps its old value.
      this.toggling = false
    }
  }

  private async getArticle() {
    const answer = await this.ask(this.ctx.apiUrls.articleDetailUrl, { articleId: this.data.articelId })
    // No answer and a code other than 200 both end here, leaving the detail empty and
    // collectStatus false.
    if (answer?.code !== 200) return
    const detail = isRecord(answer.detail) ? answer.detail : {}
    this.data.detail = {
      title: textOf(detail.title),
      text: textOf(detail.text),
      createTime: textOf(detail.createTime),
      readNum: textOf(detail.readNum),
    }
    this.data.collectStatus = isFavoriteStatus(answer.status)
  }

  private async getQuestion() {
    const answer = await this.ask(this.ctx.apiUrls.questionDetailUrl, { id: this.data.questionId })
    // A question counts as answered when data is a record; its question and answer texts fill
    // title and text.
    if (!answer || !isRecord(answer.data)) return
    const data = answer.data
    this.data.detail = {
      title: textOf(data.question),
      text: textOf(data.answer),
      createTime: textOf(data.createTime),
      readNum: textOf(data.readNum),
    }
  }

  /** The answer's envelope, or undefined when none came. */
  private async ask(url: string, fields: Record<string, string>) {
    try {
      return envelope(await this.ctx.api.post(url, fields))
    } catch {
      return undefined
    }
  }
}
