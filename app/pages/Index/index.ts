import type { PageContext } from '../../context'
import { CONVERSATION_LIST } from '../../content/routes'

const WEB_PAGE_VIEWER = '/pages/User-Center/webview/webview'

export interface Scene {
  name: string
  /** Vant icon name. */
  icon: string
  url: string
  /** The target is a tab page, which is switched to rather than pushed. */
  tab: boolean
}

/** The service index: the entry to the customer-service conversations and the IM product page. */
export default class ServiceIndexPage {
  data = {
    sceneList: [
      Object.freeze({ name: '在线客服', icon: 'service-o', url: CONVERSATION_LIST, tab: true }),
    ] as readonly Scene[],
  }

  constructor(private readonly ctx: PageContext) {}

  openScene(scene: Scene) {
    return scene.tab ? this.ctx.nav.switchTab(scene.url) : this.ctx.nav.push(scene.url)
  }

  // The viewer takes the address as it is, not encoded.
  learnMore() {
    return this.ctx.nav.push(`${WEB_PAGE_VIEWER}?url=${this.ctx.config.imProductUrl}`)
  }
}
