import type { PageContext } from '../../../context'
import type { Query } from '../../../platform'
import { httpOrigin } from '../../../platform/url'

// Outside pages run sandboxed; a page of our own origin must not also get same-origin rights,
// since scripts plus same-origin would let it lift its own sandbox.
const SANDBOX_OUTSIDE = 'allow-scripts allow-same-origin allow-forms allow-popups'
const SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms allow-popups'

/** Shows a web page by its address (unencoded in the query) in an embedded web view. */
export default class WebviewPage {
  data = { url: '', title: '', src: '', sandbox: SANDBOX_OUTSIDE }

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query) {
    this.data.url = query.url ?? ''
    this.data.title = query.nav ?? ''
    const origin = httpOrigin(this.data.url)
    // Only http(s) addresses load; anything else leaves the view empty.
    this.data.src = origin ? this.data.url : ''
    this.data.sandbox = origin === httpOrigin(this.ctx.config.baseUrl) ? SANDBOX_OWN_ORIGIN : SANDBOX_OUTSIDE
  }
}
