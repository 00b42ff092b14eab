import type { PageContext } from '../../context'
import { envelope, isRecord } from '../../api/client'
import { imageUrl } from '../../api/image-url'
import { PaymentRequest, paySummary, type PayType, type PayTypeEntry } from '../../api/payment'
import { pictureRowsOf, rowsOf, textOf, type PictureRow, type Row } from '../../content/records'
import { LatestRequest, PAGE_SIZE } from '../../content/paging'
import { noAnswerNotice } from '../../api/no-answer'

/** The refresh indicator stops this long after a refresh began, whatever the answers. */
const REFRESH_MS = 1000
export const CONTRACT_READER = '/pages/pdfreader/pdfWebview'
export const DOWNLOAD_SUBJECT = '合同下载'
/** `typeId` while no type is chosen. */
const ALL_TYPES = -1
/** The chooser's first entry, which clears the type. */
export const ALL_TYPES_NAME = '全部'

/** The contract library tab: types, search, reading, and downloads that may need paying first. */
export default class ContractPage {
  data = {
    keyword: '',
    typeList: [] as Row[],
    typeId: ALL_TYPES as unknown,
    typeName: '',
    typeShow: false,
    baseUrl: '',
    /** The cards; `src` is the cover's address. */
    baseList: [] as PictureRow[],
    page: { pageNum: 1, pageSize: PAGE_SIZE },
    canDown: false,
    downMoney: 0 as unknown,
    sn: '',
    objIndex: {} as Row,
    show: false,
    payType: 'wx' as PayType,
    payTypelist: [] as readonly PayTypeEntry[],
    /** The popup's line of amount and subject, from the last download check. */
    paySummary: '',
    /** The first page of the list is being asked for: no empty state yet. */
    loading: false,
    /** The last first-page request got no answer: an empty list means nothing about the search. */
    noAnswer: false,
  }
  private readonly payment: PaymentRequest
  // A refresh, search or type choice starts the list again: answers for the list before are dropped.
  private readonly latest = new LatestRequest()
  private fetchingPage = false
  private checking = false
  private stopTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ctx: PageContext) {
    this.data.baseUrl = ctx.api.commoneUrl
    this.payment = new PaymentRequest(ctx)
    this.data.payTypelist = this.payment.payTypelist
    this.data.payType = this.payment.data.payType
  }

  onShow() {
    // The host starts no second pull-down while its indicator is still up: reload under that one.
    if (this.stopTimer !== undefined) return this.onPullDownRefresh()
    this.ctx.nav.startPullDownRefresh()
  }

  onUnload() {
    clearTimeout(this.stopTimer)
  }

  onPullDownRefresh() {
    clearTimeout(this.stopTimer)
    this.stopTimer = setTimeout(() => {
      this.stopTimer = undefined
      this.ctx.nav.stopPullDownRefresh()
    }, REFRESH_MS)
    // Both answers replace what is shown; without one the screen keeps it, and says why once.
    const noAnswer = noAnswerNotice(this.ctx.ui)
    this.ctx.api.post(this.ctx.apiUrls.contractTypeListUrl).then((res) => {
      this.data.typeList = rowsOf(res, 'typeList')
    }, noAnswer)
    this.data.page.pageNum = 1
    this.data.loading = true
    return this.fetchPage(1, this.latest.next(), noAnswer)
  }

  setKeyword(value: string) {
    this.data.keyword = value
  }

  /** Submitted from the keyboard: the list starts again with the text. */
  search() {
    return this.restart()
  }

  toggleTypeShow() {
    this.data.typeShow = !this.data.typeShow
  }

  closeTypeShow() {
    this.data.typeShow = false
  }

  /** The chooser's entries: "全部" first, then the backend's types. */
  get typeSheet(): string[] {
    return [ALL_TYPES_NAME, ...this.data.typeList.map((t) => textOf(t.name))]
  }

  /** A tap in the chooser: "全部" clears the type, any other entry chooses its type. */
  chooseSheetEntry(index: number) {
    if (index > 0) return this.chooseType(index - 1)
    this.data.typeShow = false
    if (this.data.typeId === ALL_TYPES) return
    this.data.typeName = ''
    this.data.typeId = ALL_TYPES
    return this.restart()
  }

  chooseType(index: number) {
    const type = this.data.typeList[index]
    if (!type) return
    this.data.typeName = textOf(type.name)
    this.data.typeId = type.id
    this.data.typeShow = false
    return this.restart()
  }

  /** Every arrival at the bottom asks for the following page; one request at a time. */
  onReachBottom() {
    if (this.fetchingPage) return
    return this.fetchPage(this.data.page.pageNum + 1, this.latest.next())
  }

  /** A tap on a cover: the reader with the file's address, and one more reader counted. */
  read(index: number) {
    const contract = this.data.baseList[index]
    const links = contract && this.fileAddress(contract)
    if (!contract || !links) return
    // The address goes escaped, so "&", "=" or "#" in a file path reach the reader whole.
    void this.ctx.nav.push(`${CONTRACT_READER}?links=${encodeURIComponent(links)}`)
    this.count(this.ctx.apiUrls.addContractReadNumUrl, contract)
  }

  /** A tap on a download icon: the backend says whether to download at once or to pay first. */
  async checkDownload(index: number) {
    const contract = this.data.baseList[index]
    if (!contract || this.checking) return
    this.checking = true
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.htDownUrl, { htId: contract.id })
    } catch {
      return
    } finally {
      this.checking = false
    }
    const data = envelope(res).data
    if (!isRecord(data)) return
    this.data.canDown = data.canDown === true
    this.data.downMoney = data.money
    this.data.sn = textOf(data.sn)
    if (this.data.canDown) return this.download(contract)
    this.data.objIndex = contract
    this.data.paySummary = paySummary(this.data.downMoney, DOWNLOAD_SUBJECT)
    this.data.show = true
  }

  setShow(show: boolean) {
    this.data.show = show
  }

  payClick(index: number) {
    this.payment.payClick(index)
    this.data.payType = this.payment.data.payType
  }

  /** "立即支付": pays the order of the last check; the contract chosen then is downloaded after. */
  pay() {
    this.data.show = false
    const contract = this.data.objIndex
    return this.payment.getPayData({
      orderNo: this.data.sn,
      amount: this.data.downMoney,
      subject: DOWNLOAD_SUBJECT,
      onSuccess: () => {
        void this.download(contract)
      },
    })
  }

  async download(contract: Row) {
    const url = this.fileAddress(contract)
    if (!url) return
    let result
    try {
      result = await this.ctx.files.download(url)
    } catch (err) {
      this.ctx.ui.toast({ title: err instanceof Error ? err.message : String(err), icon: 'none' })
      return
    }
    if (result.statusCode !== 200 || !result.tempFile) return
    this.count(this.ctx.apiUrls.addContractDownloadNumUrl, contract)
    const file = result.tempFile
    try {
      const answer = await this.ctx.ui.modal({ title: '提示', content: '下载成功，是否打开？' })
      if (answer.confirm) await this.ctx.files.openDocument(file)
    } catch (err) {
      this.ctx.ui.toast({ title: err instanceof Error ? err.message : String(err), icon: 'none' })
    } finally {
      // The viewer holds what it shows; nothing else needs the download.
      this.ctx.files.release(file)
    }
  }

  private restart() {
    this.data.baseList = []
    this.data.page.pageNum = 1
    this.data.loading = true
    return this.fetchPage(1, this.latest.next())
  }

  /** Asks for one page; the first page replaces the cards, a later one adds to them. */
  private async fetchPage(pageNum: number, ticket: number, noAnswer?: () => void) {
    this.fetchingPage = true
    const fields: Record<string, unknown> = { search: this.data.keyword }
    if (this.data.typeId !== ALL_TYPES) fields.typeId = this.data.typeId
    fields.pageNum = pageNum
    fields.pageSize = this.data.page.pageSize
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.searchContractUrl, fields)
    } catch {
      res = undefined
    }
    if (!this.latest.isCurrent(ticket)) return
    this.fetchingPage = false
    this.data.loading = false
    // With no answer the page number stays, so the next arrival at the bottom asks for this page again.
    if (res === undefined) {
      if (pageNum === 1) {
        this.data.noAnswer = true
        noAnswer?.()
      }
      return
    }
    if (pageNum === 1) this.data.noAnswer = false
    this.data.page.pageNum = pageNum
    const rows = pictureRowsOf(res, this.data.baseUrl)
    this.data.baseList = pageNum === 1 ? rows : [...this.data.baseList, ...rows]
  }

  /** The file's address under the base URL; '' when the path would leave the backend's origin. */
  private fileAddress(contract: Row): string {
    return imageUrl(this.data.baseUrl, contract.url)
  }

  private count(url: string, contract: Row) {
    this.ctx.api.post(url, { contractId: contract.id }).catch(() => {})
  }
}
