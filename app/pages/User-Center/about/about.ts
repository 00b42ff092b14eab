import type { PageContext } from '../../../context'

export interface AboutRow {
  name: string
  /** The text on the right; a row without one shows an arrow. */
  value?: string
}

export const CANCEL_PAGE = '/pages/User-Center/cancel/cancel'

/** The IM client's version, and the way to the account cancellation. */
export default class AboutPage {
  data = {
    list: [] as AboutRow[],
  }

  constructor(private readonly ctx: PageContext) {
    this.data.list = [{ name: 'SDK版本', value: ctx.imConstants.version }, { name: '注销账户' }]
  }

  onLoad() {
    this.ctx.ui.setNavigationBarTitle('关于')
  }

  async handleRow(row: AboutRow) {
    if (row.name === '注销账户') await this.ctx.nav.push(CANCEL_PAGE)
  }
}
