import { PaymentFailure, type Payment, type PaymentRequest } from '../index'

/** The browser's payment platform: the provider's dialog as a bottom sheet over the app. */
export class WebPayment implements Payment {
  async requestPayment(_req: PaymentRequest): Promise<void> {
    throw new PaymentFailure('支付暂不可用')
  }
}
