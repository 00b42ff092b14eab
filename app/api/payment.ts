import type { PageContext } from '../context'
import { PaymentFailure, type PaymentProvider } from '../platform'
import { envelope, isRecord, type ApiFields } from './client'
import { moneyCents, yuanText } from '../../contract/money'

export type PayType = 'wx' | 'zfb'

export interface PayTypeEntry {
  name: string
  payType: PayType
}

export interface PayInput {
  /** The backend's order number. */
  orderNo: string
  /** Exactly as the backend sent it: passed on with no conversion or formatting. */
  amount: unknown
  /** What is paid for; Alipay only. */
  subject: string
  /** Runs once the payment platform reports the payment done. */
  onSuccess: () => void | Promise<void>
}

/** The pay types in the order shown; a row's index is what a tap reports. */
const PAY_TYPES: readonly PayTypeEntry[] = Object.freeze([
  Object.freeze({ name: '微信支付', payType: 'wx' as const }),
  Object.freeze({ name: '支付宝支付', payType: 'zfb' as const }),
])

const WX_PACKAGE = 'Sign=WXPay'

/**
 * The line the pay choice shows above its rows, so the amount is seen before it is asked for:
 * "¥19.90 · 合同下载". Nothing when the backend's amount is no amount of money.
 */
export function paySummary(amount: unknown, what: string): string {
  const cents = moneyCents(amount)
  if (cents === null) return ''
  return what === '' ? `¥${yuanText(cents)}` : `¥${yuanText(cents)} · ${what}`
}

/**
 * The one payment flow of every paying screen: the chosen pay type, the backend's preparation of the
 * provider's order data, and the payment platform's dialog. A screen holds one as a field, so the
 * choice lives as long as the screen.
 */
export class PaymentRequest {
  readonly payTypelist: readonly PayTypeEntry[] = PAY_TYPES
  data = { payType: 'wx' as PayType, paying: false }

  constructor(private readonly ctx: Pick<PageContext, 'api' | 'apiUrls' | 'ui' | 'system' | 'pay'>) {}

  payClick(index: number): void {
    const entry = this.payTypelist[index]
    if (entry) this.data.payType = entry.payType
  }

  /** "I" on iOS, "A" on Android and in the browser build, which stands in for the Android app. */
  getSystem(): 'I' | 'A' | undefined {
    return this.ctx.system.platform === 'ios' ? 'I' : 'A'
  }

  /** Prepares the payment at the backend and runs the provider's dialog; the outcome is onSuccess or a toast. */
  async getPayData(input: PayInput): Promise<void> {
    // A second tap while this request or its dialog is open would pay the same order twice.
    if (this.data.paying) return
    this.data.paying = true
    try {
      const wx = this.data.payType === 'wx'
      const provider: PaymentProvider = wx ? 'wxpay' : 'alipay'
      const fields: ApiFields = wx
        ? { out_trade_no: input.orderNo, total_fee: input.amount }
        : { out_trade_no: input.orderNo, subject: input.subject, total_amount: input.amount }
      fields.clientType = this.getSystem()
      const { apiUrls } = this.ctx
      let answer
      try {
        answer = envelope(await this.ctx.api.post(wx ? apiUrls.wxPayUrl : apiUrls.zfbPayUrl, fields))
      } catch {
        return
      }
      // A refusal ends the flow silently; the user can tap again.
      if (answer.code !== 200) return
      const orderInfo = wx
        ? { ...(isRecord(answer.data) ? answer.data : {}), package: WX_PACKAGE }
        : answer.data
      try {
        await this.ctx.pay.requestPayment({ provider, orderInfo })
      } catch (err) {
        const title = err instanceof PaymentFailure ? err.errMsg : '支付失败'
        this.ctx.ui.toast({ title, icon: 'error' })
        return
      }
      try {
        await input.onSuccess()
      } catch {
        // The caller's own step reports its own failures; none escapes the payment flow.
      }
    } finally {
      this.data.paying = false
    }
  }
}
