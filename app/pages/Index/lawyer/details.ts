import type { PageContext } from '../../../context'
import type { Query } from '../../../platform'
import { envelope, isRecord } from '../../../api/client'
import { imageUrl } from '../../../api/image-url'
import { storeKeys } from '../../../api/store-keys'
import { textOf } from '../../../content/records'
import { isFavoriteStatus, toggleFavorite } from '../../../content/favorite'
import { consultUrl } from '../../../content/routes'
import { decodeQueryValue } from '../../../query-values'

/** The lawyer detail fields the profile shows; `src` is the photo's address. */
export interface LawyerDetail {
  img: string
  src: string
  name: string
  year: string
  /** The specialties' names, in order. */
  fortes: string[]
  number: string
  readNum: string
  synopsis: string
}

const emptyDetail = (): LawyerDetail => ({
  img: '',
  src: '',
  name: '',
  year: '',
  fortes: [],
  number: '',
  readNum: '',
  synopsis: '',
})

/** One lawyer's profile: favorite star and the consultation about this lawyer. */
export default class LawyerDetailsPage {
  data = {
    attorneyId: '',
    baseUrl: '',
    dataInfo: emptyDetail(),
    isStar: false,
    /** A favorite call is in flight; the star waits for its answer. */
    starring: false,
  }

  constructor(private readonly ctx: PageContext) {
    this.data.baseUrl = ctx.api.commoneUrl
  }

  onLoad(query: Query) {
    this.data.attorneyId = decodeQueryValue(query.id) ?? ''
    if (this.data.attorneyId === '') return
    this.ctx.api.post(this.ctx.apiUrls.attorneyDetailUrl, { attorneyId: this.data.attorneyId }).then(
      (res) => this.receive(res),
      () => {}, // no answer: the fields stay empty
    )
  }

  async toggleStar(): Promise<void> {
    // A second tap while the first call is out would send the same call again.
    if (this.data.starring) return
    this.data.starring = true
    try {
      this.data.isStar = await toggleFavorite(this.ctx, {
        on: this.data.isStar,
        collectUrl: this.ctx.apiUrls.collectAttorneyUrl,
        cancelUrl: this.ctx.apiUrls.cancelCollectAttorneyUrl,
        fields: { attorneyId: this.data.attorneyId },
      })
    } finally {
      this.data.starring = false
    }
  }

  consult() {
    const kfId = this.ctx.store.get(storeKeys.kfId)
    return this.ctx.nav.push(consultUrl(kfId, { attorneyId: this.data.attorneyId, typeId: '0' }))
  }

  back() {
    return this.ctx.nav.back()
  }

  private receive(res: unknown) {
    const answer = envelope(res)
    this.data.isStar = isFavoriteStatus(answer.status)
    // Without a detail record the page keeps its empty fields.
    if (isRecord(answer.detail)) this.data.dataInfo = this.detail(answer.detail)
  }

  private detail(d: Record<string, unknown>): LawyerDetail {
    const fortes = Array.isArray(d.fortes) ? d.fortes : []
    return {
      img: textOf(d.img),
      src: imageUrl(this.data.baseUrl, d.img),
      name: textOf(d.name),
      year: textOf(d.year),
      fortes: fortes
        .filter(isRecord)
        .map((f) => textOf(f.name))
        .filter((name) => name !== ''),
      number: textOf(d.number),
      readNum: textOf(d.readNum),
      synopsis: textOf(d.synopsis),
    }
  }
}
