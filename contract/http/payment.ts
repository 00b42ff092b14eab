// Preparing a payment at the backend, and the payment provider's confirmation of a prepared one.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { FilledText, Text } from './fields'

export const PAY_ORDER_REFUSED = '订单不存在'
export const PAY_ORDER_PAID = '订单已支付'
export const PAY_AMOUNT_MISMATCH = '支付金额与订单不符'

const OrderNo = Type.String({ minLength: 1, maxLength: 64 })
/** "I" iOS, "A" Android; left out on other systems. */
const ClientType = Type.Optional(Type.Union([Type.Literal('I'), Type.Literal('A')]))

/** WeChat Pay: the amount is compared with the order as money by the handler. */
export const WxPayRequest = Type.Object({ out_trade_no: OrderNo, total_fee: Text, clientType: ClientType })
export type WxPayRequest = Static<typeof WxPayRequest>

export const ZfbPayRequest = Type.Object({
  out_trade_no: OrderNo,
  subject: Type.Optional(Text),
  total_amount: Text,
  clientType: ClientType,
})
export type ZfbPayRequest = Static<typeof ZfbPayRequest>

/** The WeChat app-payment record as the backend prepared it, sent back unchanged to be confirmed. */
export const WxPayConfirm = Type.Object(
  {
    appid: FilledText,
    partnerid: FilledText,
    prepayid: FilledText,
    package: FilledText,
    noncestr: FilledText,
    timestamp: FilledText,
    out_trade_no: FilledText,
    total_fee: FilledText,
    sign: FilledText,
  },
  { additionalProperties: false },
)
export type WxPayConfirm = Static<typeof WxPayConfirm>

/** The Alipay order string, sent back as the form body it already is. */
export const AlipayConfirm = Type.Object(
  {
    app_id: FilledText,
    biz_content: FilledText,
    charset: FilledText,
    format: FilledText,
    method: FilledText,
    sign_type: FilledText,
    timestamp: FilledText,
    version: FilledText,
    sign: FilledText,
  },
  { additionalProperties: false },
)
export type AlipayConfirm = Static<typeof AlipayConfirm>
