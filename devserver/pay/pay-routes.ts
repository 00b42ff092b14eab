import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import dayjs from 'dayjs'
import { EnvelopeCode } from '../../contract/envelope'
import {
  AlipayConfirm,
  PAY_AMOUNT_MISMATCH,
  PAY_ORDER_PAID,
  PAY_ORDER_REFUSED,
  WxPayConfirm,
  WxPayRequest,
  ZfbPayRequest,
} from '../../contract/http/payment'
import { payConfirmPaths } from '../../contract/http/pay-provider'
import { apiUrls } from '../../contract/http/paths'
import { moneyCents } from '../../contract/money'
import { isRecord } from '../../contract/records'
import { BAD_PARAMS as BAD_PARAMS_MSG, TOO_MANY_REQUESTS } from '../plugins/envelope'
import type { Refusal } from '../plugins/envelope'
import { payConfirmsByAddress, takeAttempts } from '../security/throttle'
import { findOrder, markOrderPaid } from './orders-repo'
import type { PayOrder, PayProvider } from './orders-repo'
import { hasValidSign, orderString, signFields } from './signing'

/** The stand-in's WeChat app id and merchant, and its Alipay app id. */
export const WX_APP_ID = 'wx0000000000000000'
export const WX_PARTNER_ID = '1900000109'
export const ALIPAY_APP_ID = '2021000000000000'

/** A prepared payment can be confirmed for this long. */
export const PREPARED_FOR_MS = 30 * 60 * 1000

// The provider's own descriptions, which the app shows when a payment does not go through.
export const BAD_SIGN = '签名校验失败'
export const PAYMENT_EXPIRED = '支付已超时，请重新发起'
export const PAID_ALREADY = '订单已支付，请勿重复支付'
export const PAID = '支付成功'
const CONFIRMS_PER_MINUTE = 30

const refused = (code: number, msg: string): Refusal => ({ code, msg })
const NO_ORDER = refused(EnvelopeCode.notFound, PAY_ORDER_REFUSED)
const AMOUNT = refused(EnvelopeCode.badRequest, PAY_AMOUNT_MISMATCH)
const BAD_CLIENT = refused(EnvelopeCode.badRequest, '客户端类型有误')
const BAD_PARAMS = refused(EnvelopeCode.badRequest, BAD_PARAMS_MSG)

/**
 * The user's own unpaid order whose amount is `amount` as money, or why it cannot be paid. Another
 * user's order answers as an unknown one, so order numbers tell nothing about other accounts.
 */
function payableOrder(order: PayOrder | undefined, userId: number, amount: unknown): PayOrder | Refusal {
  if (!order || order.userId !== userId) return NO_ORDER
  if (order.status === 'paid') return refused(EnvelopeCode.conflict, PAY_ORDER_PAID)
  const cents = moneyCents(amount)
  if (cents === null || cents !== moneyCents(order.money)) return AMOUNT
  return order
}

const isRefusal = (v: PayOrder | Refusal): v is Refusal => 'code' in v

/** The Alipay `biz_content` fields the stand-in reads back, or null when it is not such a record. */
function alipayBiz(text: string): { out_trade_no: string; total_amount: string } | null {
  try {
    const biz: unknown = JSON.parse(text)
    if (!isRecord(biz)) return null
    const { out_trade_no, total_amount } = biz
    return typeof out_trade_no === 'string' && typeof total_amount === 'string'
      ? { out_trade_no, total_amount }
      : null
  } catch {
    return null
  }
}

// Preparing a payment (backend, signed-in users of both roles) and the provider stand-in that
// confirms one. Only a confirmation of a payment this backend signed marks an order paid.
const payRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const key = app.settings.paymentKey

  app.post(
    apiUrls.wxPayUrl,
    {
      schema: { body: WxPayRequest },
      config: { fieldRefusals: { out_trade_no: NO_ORDER, total_fee: AMOUNT, clientType: BAD_CLIENT } },
    },
    async (request, reply) => {
      const { out_trade_no, total_fee } = request.body
      const order = payableOrder(findOrder(db, out_trade_no), request.user!.id, total_fee)
      if (isRefusal(order)) return reply.fail(order.code, order.msg)
      const fields: Record<string, string> = {
        appid: WX_APP_ID,
        partnerid: WX_PARTNER_ID,
        prepayid: 'wx' + randomBytes(14).toString('hex'),
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        out_trade_no: order.sn,
        total_fee: order.money,
      }
      return reply.ok({ data: { ...fields, sign: signFields(key, fields) } })
    },
  )

  app.post(
    apiUrls.zfbPayUrl,
    {
      schema: { body: ZfbPayRequest },
      config: {
        fieldRefusals: {
          out_trade_no: NO_ORDER,
          total_amount: AMOUNT,
          subject: BAD_PARAMS,
          clientType: BAD_CLIENT,
        },
      },
    },
    async (request, reply) => {
      const { out_trade_no, total_amount } = request.body
      const order = payableOrder(findOrder(db, out_trade_no), request.user!.id, total_amount)
      if (isRefusal(order)) return reply.fail(order.code, order.msg)
      const fields: Record<string, string> = {
        app_id: ALIPAY_APP_ID,
        biz_content: JSON.stringify({
          out_trade_no: order.sn,
          total_amount: order.money,
          // What is paid is the order's own subject, whatever the request named.
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
        charset: 'utf-8',
        format: 'JSON',
        method: 'alipay.trade.app.pay',
        sign_type: 'HMAC-SHA256',
        timestamp: dayjs().format('YYYY-MM-DD HH:mm:ss'),
        version: '1.0',
      }
      return reply.ok({ data: orderString({ ...fields, sign: signFields(key, fields) }) })
    },
  )

  // ---- the provider stand-in: off in production unless a setting turns it on, since with it a
  // customer pays any order prepared for him without money changing hands.
  if (!app.settings.paymentStandIn) return

  const confirmRoute = {
    config: { refusal: refused(400, BAD_SIGN) },
    // The signature is the credential; the limit, counted before the body is read, keeps the
    // stand-in from being hammered.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (takeAttempts(db, payConfirmsByAddress(CONFIRMS_PER_MINUTE), request.ip) === 0)
        return reply.fail(429, TOO_MANY_REQUESTS)
    },
  }

  /** Confirms a payment the backend prepared at `preparedAt` (ms) for `sn` and `amount`. */
  const confirm = (provider: PayProvider, sn: string, amount: string, preparedAt: number): Refusal | null => {
    const now = Date.now()
    if (!(preparedAt > now - PREPARED_FOR_MS && preparedAt < now + 60_000))
      return refused(EnvelopeCode.badRequest, PAYMENT_EXPIRED)
    const order = findOrder(db, sn)
    if (!order) return NO_ORDER
    if (moneyCents(amount) !== moneyCents(order.money)) return AMOUNT
    if (!markOrderPaid(db, sn, provider, now)) return refused(EnvelopeCode.conflict, PAID_ALREADY)
    return null
  }

  app.post(
    payConfirmPaths.wxpay,
    { ...confirmRoute, schema: { body: WxPayConfirm } },
    async (request, reply) => {
      const record = request.body
      if (!hasValidSign(key, record)) return reply.fail(400, BAD_SIGN)
      const refusal = confirm('wxpay', record.out_trade_no, record.total_fee, Number(record.timestamp) * 1000)
      return refusal ? reply.fail(refusal.code, refusal.msg) : reply.ok({ msg: PAID })
    },
  )

  app.post(
    payConfirmPaths.alipay,
    { ...confirmRoute, schema: { body: AlipayConfirm } },
    async (request, reply) => {
      const fields = request.body
      const biz = hasValidSign(key, fields) ? alipayBiz(fields.biz_content) : null
      if (!biz) return reply.fail(400, BAD_SIGN)
      const preparedAt = dayjs(fields.timestamp).valueOf()
      const refusal = confirm('alipay', biz.out_trade_no, biz.total_amount, preparedAt)
      return refusal ? reply.fail(refusal.code, refusal.msg) : reply.ok({ msg: PAID })
    },
  )
}

export default payRoutes
