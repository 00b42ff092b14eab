import { FORM_CONTENT_TYPE, isRecord } from '../../api/client'
import { storeKeys } from '../../api/store-keys'
import { CANCELLATION_PATH } from '../../../contract/http/paths'
import type { AccountCancellation, CancellationAnswer, Http, Store } from '../index'

/** A network or service failure, in the routine's own answer shape. */
const unreachable: CancellationAnswer = { data: { errorCode: -1, errorMsg: '网络出错' } }

/** The account service's cancellation, asked over HTTP for the account of the stored token. */
export class WebAccountCancellation implements AccountCancellation {
  constructor(
    private readonly http: Http,
    private readonly store: Store,
    private readonly baseUrl: string,
  ) {}

  cancellation(_request: Record<string, never>, complete: (answer: CancellationAnswer) => void): void {
    const token = this.store.get<string>(storeKeys.appToken)
    this.http
      .request({
        url: this.baseUrl + CANCELLATION_PATH,
        method: 'POST',
        headers: {
          'content-type': FORM_CONTENT_TYPE,
          Authorization: typeof token === 'string' ? token : '',
        },
        body: '',
      })
      .then(
        (res) => complete(parseAnswer(res.body)),
        () => complete(unreachable),
      )
  }
}

function parseAnswer(body: string): CancellationAnswer {
  try {
    const value: unknown = JSON.parse(body)
    if (isRecord(value)) return value as CancellationAnswer
  } catch {
    // not JSON: a failure like any other
  }
  return unreachable
}
