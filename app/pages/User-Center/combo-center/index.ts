import type { PageContext } from '../../../context'
import { combosOf, ORDER_PAY, type Combo, type PriceOption } from '../../../content/combos'
import { textOf, type Row } from '../../../content/records'
import { encodeQueryValue } from '../../../query-values'

export const NOTHING_TO_BUY = '该套餐暂无可购买的价格'

/** The package center: every package in a carousel, its price options and the service items of the chosen one. */
export default class ComboCenterPage {
  data = {
    comboCenterList: [] as Combo[],
    currentIndex: 0,
    comboList: [] as readonly PriceOption[],
    checkIndex: 0,
    serveList: [] as readonly Row[],
    baseUrl: '',
    /** The packages are on their way: the view shows the loading indicator, not the empty state. */
    loading: false,
    /** The call got no answer: nothing is shown, not even the empty state. */
    failed: false,
  }

  constructor(private readonly ctx: PageContext) {
    this.data.baseUrl = ctx.api.commoneUrl
  }

  /** Loaded once: coming back from the order page keeps the carousel position and the chosen option. */
  onLoad() {
    return this.getComboList()
  }

  async getComboList() {
    this.data.loading = true
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.comboCenterListUrl)
    } catch {
      this.data.failed = true
      return
    } finally {
      this.data.loading = false
    }
    this.data.comboCenterList = [...this.data.comboCenterList, ...combosOf(res)]
    this.showCombo(0)
  }

  /** The carousel came to rest on another package: its first option is the chosen one. */
  changeCombo(index: number) {
    // The carousel reports its resting slide again after jumping to a twin of the same package.
    if (index === this.data.currentIndex || !this.data.comboCenterList[index]) return
    this.showCombo(index)
  }

  chooseOption(index: number) {
    const option = this.data.comboList[index]
    if (!option) return
    this.data.checkIndex = index
    this.data.serveList = option.priceProDTOS
  }

  /** "立即购买": the order page with the package and the chosen option, the whole record as JSON. */
  buy() {
    const combo = this.data.comboCenterList[this.data.currentIndex]
    const option = this.data.comboList[this.data.checkIndex]
    if (!combo || !option) {
      this.ctx.ui.toast({ title: NOTHING_TO_BUY, icon: 'none' })
      return
    }
    // Every value goes escaped: the host splits the query on "&" and "=" before anything decodes it.
    const query = [
      `comboName=${encodeQueryValue(textOf(combo.comboName))}`,
      `item=${encodeQueryValue(JSON.stringify(option))}`,
      `comboId=${encodeQueryValue(textOf(combo.comboId))}`,
    ].join('&')
    void this.ctx.nav.push(`${ORDER_PAY}?${query}`)
  }

  private showCombo(index: number) {
    const combo = this.data.comboCenterList[index]
    this.data.currentIndex = index
    this.data.comboList = combo?.priceDTOS ?? []
    this.data.checkIndex = 0
    this.data.serveList = this.data.comboList[0]?.priceProDTOS ?? []
  }
}
