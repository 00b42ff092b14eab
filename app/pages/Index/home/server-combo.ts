import type { PageContext } from '../../../context'

export interface ComboCard {
  name: string
  price: string
  sale: string
}

const SHOWCASE: ComboCard = Object.freeze({ name: '尊享版', price: '￥31980', sale: '47' })

/** A showcase of service packages with fixed placeholder figures; it asks the backend nothing. */
export default class ServerComboPage {
  data = {
    comboList: [SHOWCASE, SHOWCASE, SHOWCASE] as readonly ComboCard[],
  }

  constructor(_ctx: PageContext) {}
}
