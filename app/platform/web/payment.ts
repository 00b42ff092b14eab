import { PaymentFailure, type Http, type Payment, type PaymentRequest } from '../index'

export const NO_CONNECTION = '网络出错，支付未完成'

/** The browser's payment platform: the provider's dialog as a bottom sheet over the app. */
export class WebPayment implements Payment {
  constructor(
    private readonly http: Http,
    /** Where the provider confirms payments: the backend host unless built otherwise. */
    private readonly providerUrl: string,
  ) {}

  async requestPayment(req: PaymentRequest): Promise<void> {
    let runPayment: typeof import('./payment/run').runPayment
    try {
      ;({ runPayment } = await import('./payment/run'))
    } catch {
      throw new PaymentFailure(NO_CONNECTION)
    }
    return runPayment(this.http, this.providerUrl, req)
  }
}
