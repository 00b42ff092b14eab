import { createApp, h } from 'vue'
import { payConfirmPaths } from '../../../../contract/http/pay-provider'
import { PaymentFailure, type Http, type PaymentRequest } from '../../index'
import { NO_CONNECTION } from '../payment'
import { BAD_ORDER_DATA, confirmationFailure, paymentSheetData, type PaymentSheetData } from './order-data'
import PaymentSheet from './PaymentSheet.vue'

// The provider's own dialog, in its own chunk: loaded on the first payment only.

async function confirm(http: Http, providerUrl: string, sheet: PaymentSheetData): Promise<string | null> {
  try {
    const res = await http.request({
      url: providerUrl + payConfirmPaths[sheet.provider],
      method: 'POST',
      // No Authorization: the signed order data is the credential, and the token stays with the backend.
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: sheet.confirmBody,
    })
    return confirmationFailure(res.status, res.body)
  } catch {
    return NO_CONNECTION
  }
}

/** Shows the sheet; resolves when the provider confirmed the payment, rejects with its description otherwise. */
export function runPayment(http: Http, providerUrl: string, req: PaymentRequest): Promise<void> {
  const sheet = paymentSheetData(req)
  if (!sheet) return Promise.reject(new PaymentFailure(BAD_ORDER_DATA))
  return new Promise<void>((resolve, reject) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const app = createApp({
      render: () =>
        h(PaymentSheet, {
          sheet,
          confirm: () => confirm(http, providerUrl, sheet),
          onSettled: (failure: string | null) => {
            app.unmount()
            root.remove()
            if (failure === null) resolve()
            else reject(new PaymentFailure(failure))
          },
        }),
    })
    app.mount(root)
  })
}
