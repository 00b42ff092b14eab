import { moneyCents, yuanText } from '../../../../contract/money'
import { isRecord } from '../../../../contract/records'
import type { PaymentProvider, PaymentRequest } from '../../index'

/** What the provider's sheet shows, and what it sends back to the provider to confirm. */
export interface PaymentSheetData {
  provider: PaymentProvider
  /** "微信支付" or "支付宝". */
  providerName: string
  /** "¥" and two decimals; empty when the order data names no readable amount. */
  amountText: string
  /** Alipay only; empty otherwise. */
  subject: string
  orderNo: string
  /** The order data as a form body, exactly as the backend signed it. */
  confirmBody: string
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function amountText(amount: unknown): string {
  const cents = moneyCents(amount)
  return cents === null ? '' : '¥' + yuanText(cents)
}

/** A WeChat app-payment record: flat fields of texts or numbers, one of them the order number. */
function wxSheet(info: unknown): PaymentSheetData | null {
  if (!isRecord(info)) return null
  const entries = Object.entries(info)
  if (entries.some(([, v]) => typeof v !== 'string' && typeof v !== 'number')) return null
  const orderNo = text(info.out_trade_no)
  if (orderNo === '') return null
  return {
    provider: 'wxpay',
    providerName: PROVIDER_NAMES.wxpay,
    amountText: amountText(info.total_fee),
    subject: '',
    orderNo,
    confirmBody: new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString(),
  }
}

/** An Alipay order string: URL-encoded pairs whose `biz_content` is a JSON record of the order. */
function alipaySheet(info: unknown): PaymentSheetData | null {
  if (typeof info !== 'string' || info === '') return null
  const bizText = new URLSearchParams(info).get('biz_content')
  if (bizText === null) return null
  let biz: unknown
  try {
    biz = JSON.parse(bizText)
  } catch {
    return null
  }
  if (!isRecord(biz)) return null
  const orderNo = text(biz.out_trade_no)
  if (orderNo === '') return null
  return {
    provider: 'alipay',
    providerName: PROVIDER_NAMES.alipay,
    amountText: amountText(biz.total_amount),
    subject: text(biz.subject),
    orderNo,
    // Sent back byte for byte: the signature is over these very fields.
    confirmBody: info,
  }
}

/** The sheet for the order data, or null when it is not order data of that provider. */
export function paymentSheetData(req: PaymentRequest): PaymentSheetData | null {
  return req.provider === 'wxpay' ? wxSheet(req.orderInfo) : alipaySheet(req.orderInfo)
}

/** The provider's answer to a confirmation: null when paid, else its own description. */
export function confirmationFailure(status: number, body: string): string | null {
  let answer: unknown
  try {
    answer = JSON.parse(body)
  } catch {
    return PAYMENT_FAILED
  }
  if (isRecord(answer) && answer.code === 200 && status === 200) return null
  const msg = isRecord(answer) ? text(answer.msg) : ''
  return msg !== '' ? msg : PAYMENT_FAILED
}

export const PAYMENT_FAILED = '支付失败'
export const PAYMENT_CANCELLED = '用户取消支付'
export const BAD_ORDER_DATA = '订单信息有误'
