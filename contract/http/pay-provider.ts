// Where the payment provider confirms a payment; outside the backend, so no token goes there. Plain
// values only: the browser's payment sheet reads this file.

export const payConfirmPaths = {
  wxpay: '/pay/wxpay/confirm',
  alipay: '/pay/alipay/confirm',
} as const
