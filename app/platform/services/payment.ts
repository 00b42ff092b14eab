// The phone's payment platform: it runs a provider's own payment dialog for order data the backend prepared.

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The provider's order data as the backend prepared it: a record for WeChat Pay, a text for Alipay. */
  orderInfo: unknown
}

/** Why a payment did not go through, in the provider's own words ("用户取消支付" when the user cancelled). */
export class PaymentFailure extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'PaymentFailure'
  }
}

export interface Payment {
  /**
   * Shows the provider's dialog for one order. Resolves when the provider reports the payment done;
   * rejects with a PaymentFailure when the user cancels or the provider refuses. Whether the order is
   * paid is only ever the backend's answer: resolving here marks nothing paid.
   */
  requestPayment(req: PaymentRequest): Promise<void>
}
