import type { PageContext } from '../../../context'
import type { Query } from '../../../platform'
import { decodeJsonQuery } from '../../../query-values'

/** Shows a titled piece of HTML handed over in the query (content: JSON text, URI-encoded). */
export default class RichtxtViewerPage {
  data = { title: '', content: '' }

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query) {
    // The title travels unencoded and is shown as given.
    this.data.title = query.title ?? ''
    const html = decodeJsonQuery(query.content)
    this.data.content = typeof html === 'string' ? html : ''
  }

  back() {
    void this.ctx.nav.back()
  }
}
