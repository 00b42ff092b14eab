import { webViewFrame } from '../../../components/web-view/web-view'
import type { PageContext } from '../../../context'
import type { Query } from '../../../platform'
import { httpOrigin } from '../../../platform/url'

// The backend's own pages shown here are static and need no script. With scripts off, same-origin
// rights cannot lift the sandbox, and they give the frame a real origin: what the embedding web view
// injects into every frame (storage access) would otherwise throw in an opaque one.
const OWN_PAGE_SANDBOX = 'allow-same-origin allow-forms allow-popups'

/** Shows a web page by its address (unencoded in the query) in an embedded web view. */
export default class WebviewPage {
  data = { url: '', title: '', src: '', sandbox: webViewFrame('', '').sandbox }

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query) {
    this.data.url = query.url ?? ''
    this.data.title = query.nav ?? ''
    // Only http(s) addresses load; anything else leaves the view empty.
    Object.assign(this.data, webViewFrame(this.data.url, this.ctx.config.baseUrl))
    if (this.data.src && httpOrigin(this.data.src) === httpOrigin(this.ctx.config.baseUrl))
      this.data.sandbox = OWN_PAGE_SANDBOX
  }
}
