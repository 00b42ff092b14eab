import type { PageContext } from '../../../context'
import { rowsOf, type Row } from '../../../content/records'
import { LatestRequest, PAGE_SIZE, hasNextPage } from '../../../content/paging'
import { questionUrl } from '../../../content/routes'

/** Finds answered legal questions by a typed text; more results are appended at the end of the list. */
export default class QuestionSearchPage {
  data = {
    keyword: '',
    searchList: [] as Row[],
    hasNext: false,
    /** 'idle' before the first answer, 'searching' while a new search waits, 'done' once one came. */
    status: 'idle' as 'idle' | 'searching' | 'done',
  }
  // Paging follows the text that was submitted, not what has been typed since.
  private searched = ''
  private pageNum = 0
  private fetching = false
  // Answers of an older search are dropped.
  private readonly latest = new LatestRequest()

  constructor(private readonly ctx: PageContext) {}

  setKeyword(value: string) {
    this.data.keyword = value
  }

  /** Submitted from the keyboard or the action button: the results start again. */
  search() {
    this.searched = this.data.keyword
    this.pageNum = 0
    this.data.searchList = []
    this.data.status = 'searching'
    return this.fetch()
  }

  onReachBottom() {
    if (this.fetching || !this.data.hasNext) return
    return this.fetch()
  }

  back() {
    void this.ctx.nav.back()
  }

  openQuestion(index: number) {
    const row = this.data.searchList[index]
    if (row) void this.ctx.nav.push(questionUrl(row.id))
  }

  private async fetch() {
    const ticket = this.latest.next()
    this.fetching = true
    const pageNum = this.pageNum + 1
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.searchQuestionUrl, {
        question: this.searched,
        pageNum,
        pageSize: PAGE_SIZE,
      })
    } catch {
      res = undefined
    }
    if (!this.latest.isCurrent(ticket)) return
    this.fetching = false
    if (res === undefined) {
      // Nothing came back, so nothing is known about results: the page invites a search again.
      if (this.data.status === 'searching') this.data.status = 'idle'
      return
    }
    this.data.status = 'done'
    const rows = rowsOf(res)
    this.pageNum = pageNum
    this.data.hasNext = hasNextPage(res, rows.length)
    this.data.searchList = [...this.data.searchList, ...rows]
  }
}
