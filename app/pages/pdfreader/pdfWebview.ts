import { webViewFrame } from '../../components/web-view/web-view'
import type { PageContext } from '../../context'
import type { Query } from '../../platform'
import { base64OfText } from '../../platform/base64'
import { ONLINE_PREVIEW_PATH } from '../../../contract/http/paths'
import { decodeQueryValue } from '../../query-values'

/** The contract reader: shows the file at `links` through the online document-preview service. */
export default class PdfWebviewPage {
  data = { allUrl: '', src: '', sandbox: webViewFrame('', '').sandbox }

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query) {
    // The contract library escapes the address once, so that "&", "=" and "#" in a file name
    // reach this page whole; a malformed escape leaves the page empty.
    const links = decodeQueryValue(query.links)
    if (!links) return
    this.data.allUrl =
      this.ctx.config.previewBaseUrl + `${ONLINE_PREVIEW_PATH}?url=` + encodeURIComponent(base64OfText(links))
    Object.assign(this.data, webViewFrame(this.data.allUrl, this.ctx.config.baseUrl))
  }
}
