/*
 * Takes the web view's address from the `links` query without decoding it and lets webViewFrame
 * derive the frame's fields; without `links` the frame is built for an empty address.
 */
import { webViewFrame } from '../../components/web-view/web-view'
import type { PageContext } from '../../context'
import type { Query } from '../../platform'

/** The plain reader: shows the address given in `links`, unchanged. */
export default class PdfreaderIndexPage {
  data = { link: '', src: '', sandbox: webViewFrame('', '').sandbox }

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query) {
    if (query.links) this.data.link = query.links
    Object.assign(this.data, webViewFrame(this.data.link, this.ctx.config.baseUrl))
  }

  back() {
    void this.ctx.nav.back()
  }
}
