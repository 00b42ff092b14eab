import { PassThrough } from 'node:stream'
import type { Database as Db } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payConfirmPaths } from '../../contract/http/pay-provider'
import { apiUrls } from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { findUserByLoginName } from '../db/users-repo'
import { TEST_SETTINGS, buildTestApp, createUser, loginAs, postForm } from '../test-helpers'
import { createOrder, findOrder, hasPaidOrder, onOrderPaid } from './orders-repo'
import type { PayOrder } from './orders-repo'
import { PAID_ALREADY, PREPARED_FOR_MS } from './pay-routes'
import { signFields } from './signing'

// Effects are registered once per process; each test looks only at its own orders.
const topUps: string[] = []
/**
 * The number is noted before the possible throw, and a rollback does not touch this array, so a
 * failed payment leaves its entry here. The subject alone selects the failing case.
 */
function recordTopUp(_db: Db, order: PayOrder) {
  topUps.push(order.sn)
  if (order.subject === '失败的充值') throw new Error('balance table unavailable')
}
// Registered twice on purpose: effects sit in a Set per order kind, so the second call must add
// nothing. If it did, the test of two confirmations at once would count two top-ups for its order.
onOrderPaid('recharge', recordTopUp)
onOrderPaid('recharge', recordTopUp)

let app: FastifyInstance
let log: string
let token: string
let userId: number
beforeEach(async () => {
  const stream = new PassThrough()
  log = ''
  stream.on('data', (chunk) => (log += String(chunk)))
  app = await buildTestApp({}, { logStream: stream })
  token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  // Orders are created for the same account the token belongs to; payableOrder would otherwise
  // answer them as unknown.
  userId = findUserByLoginName(app.db, DEMO_ACCOUNTS.customer.loginName)!.id
})
afterEach(() => app.close())

/**
 * Inserts straight through the repository, without a route. `over` is spread last, so its fields
 * win over the defaults.
 */
const order = (over: Partial<Parameters<typeof createOrder>[1]> = {}) =>
  createOrder(app.db, { userId, kind: 'contract', refId: 7, money: '9.9', subject: '合同下载', ...over })

/**
 * The default for `as` is evaluated on each call, so it picks up the current test's token. Passing
 * undefined selects it too, which the refusal table relies on for rows that name no other caller.
 */
const wxPay = (sn: string, total_fee: string, as = token) =>
  postForm(app, apiUrls.wxPayUrl, { out_trade_no: sn, total_fee, clientType: 'A' }, as)
const zfbPay = (sn: string, total_amount: string, as = token) =>
  postForm(
    app,
    apiUrls.zfbPayUrl,
    { out_trade_no: sn, subject: '合同下载', total_amount, clientType: 'I' },
    as,
  )

/** The provider's dialog confirming the order data exactly as the backend prepared it. */
const confirmWx = (record: Record<string, string>) => postForm(app, payConfirmPaths.wxpay, record)
/**
 * Sends the order string as the raw form body, so its encoding reaches the route exactly as it was
 * issued.
 */
const confirmAlipay = (orderInfo: string) =>
  app.inject({
    method: 'POST',
    url: payConfirmPaths.alipay,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: orderInfo,
  })

/**
 * Checks the code here, so that a refused preparation fails at once and not later as a confusing
 * confirmation error. The default amount fits the default order.
 */
async function preparedWx(sn: string, amount = '9.90'): Promise<Record<string, string>> {
  const res = (await wxPay(sn, amount)).json()
  expect(res.code).toBe(200)
  return res.data
}

describe('the orders model', () => {
  it('gives each order its own unguessable number and keeps the amount with two decimals', () => {
    const a = order()
    const b = order({ money: '12' })
    // Fourteen digits of date and time, then twelve random ones.
    expect(a.sn).toMatch(/^\d{14}\d{12}$/)
    expect(a.sn).not.toBe(b.sn)
    expect([a.money, b.money]).toEqual(['9.90', '12.00'])
    expect(findOrder(app.db, a.sn)).toMatchObject({
      status: 'unpaid',
      paidAt: null,
      kind: 'contract',
      refId: 7,
    })
    expect(() => order({ money: '9.999' })).toThrow()
  })
})

describe('preparing a payment', () => {
  it('answers a WeChat app-payment record signed with the payment key, for the order as stored', async () => {
    const { sn } = order()
    // Asks with '9.9' although '9.90' is stored: amounts are compared in cents, 990 on both sides,
    // and the record carries the stored text.
    const record = await preparedWx(sn, '9.9')
    expect(Object.keys(record).sort()).toEqual(
      [
        'appid',
        'noncestr',
        'out_trade_no',
        'package',
        'partnerid',
        'prepayid',
        'sign',
        'timestamp',
        'total_fee',
      ].sort(),
    )
    expect(record).toMatchObject({ package: 'Sign=WXPay', out_trade_no: sn, total_fee: '9.90' })
    // signFields skips `sign`, so the finished record can be passed in whole.
    expect(record.sign).toBe(signFields(TEST_SETTINGS.paymentKey, record))
  })

  it('answers an Alipay order string with the order in biz_content, signed', async () => {
    const { sn } = order()
    const res = (await zfbPay(sn, '9.90')).json()
    expect(res.code).toBe(200)
    // The signature covers the plain values, not their URL-encoded form, so the string has to be
    // decoded before it is checked.
    const fields = Object.fromEntries(new URLSearchParams(res.data as string))
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      out_trade_no: sn,
      total_amount: '9.90',
      subject: '合同下载',
    })
    expect(fields.sign).toBe(signFields(TEST_SETTINGS.paymentKey, fields))
  })

  // Each row turns the number of a fresh unpaid order into the request to send, followed by the
  // expected envelope code and message.
  const refusals: Array<
    [string, (sn: string) => Promise<{ sn: string; amount: string; as?: string }>, number, string]
  > = [
    [
      'an unknown order number',
      async () => ({ sn: '20250101000000999999999999', amount: '9.90' }),
      404,
      '订单不存在',
    ],
    [
      "another user's order",
      async (sn) => {
        createUser(app, { loginName: '13600136000', role: 'kh' })
        return { sn, amount: '9.90', as: loginAs(app, '13600136000') }
      },
      404,
      '订单不存在',
    ],
    ['a tampered amount', async (sn) => ({ sn, amount: '9.91' }), 400, '支付金额与订单不符'],
    ['an amount that is no amount', async (sn) => ({ sn, amount: '9.90元' }), 400, '支付金额与订单不符'],
    ['an empty order number', async () => ({ sn: '', amount: '9.90' }), 404, '订单不存在'],
    [
      'an order paid already',
      async (sn) => {
        expect((await confirmWx(await preparedWx(sn))).json().code).toBe(200)
        return { sn, amount: '9.90' }
      },
      409,
      '订单已支付',
    ],
  ]
  it.each(refusals)('refuses %s, by both providers', async (_name, arrange, code, msg) => {
    const { sn, amount, as } = await arrange(order().sn)
    // Both providers can be tried on one order, since payableOrder only reads and a refusal leaves
    // the row as it was.
    for (const prepare of [wxPay, zfbPay]) {
      const res = await prepare(sn, amount, as)
      expect(res.json()).toEqual({ code, msg })
    }
  })

  it('needs a signed-in user', async () => {
    expect((await wxPay(order().sn, '9.90', 'not-a-token')).json().code).toBe(401)
  })
})

describe('the provider confirming a payment', () => {
  it('marks the order paid once; the same or another prepared payment of it is then refused', async () => {
    const { sn } = order()
    const first = await preparedWx(sn)
    // Both records must exist before the first confirmation; once the order is paid, preparing
    // another is itself refused with 409.
    const second = await preparedWx(sn)
    expect((await confirmWx(first)).json()).toEqual({ code: 200, msg: '支付成功' })
    expect(findOrder(app.db, sn)).toMatchObject({ status: 'paid', paidAt: expect.any(Number) })
    expect(hasPaidOrder(app.db, userId, 'contract', 7)).toBe(true)
    expect(hasPaidOrder(app.db, userId, 'contract', 8)).toBe(false)
    // Both records are still correctly signed and in time. The refusal comes from markOrderPaid,
    // whose UPDATE matches unpaid rows only and so changes none.
    for (const again of [first, second])
      expect((await confirmWx(again)).json()).toEqual({ code: 409, msg: PAID_ALREADY })
    // Neither the order data nor its signature reaches the log.
    expect(log).not.toContain(first.sign)
    expect(log).not.toContain(second.prepayid)
  })

  it('confirms an Alipay order string sent back as it came', async () => {
    const { sn } = order()
    const orderInfo = (await zfbPay(sn, '9.9')).json().data as string
    expect((await confirmAlipay(orderInfo)).json().code).toBe(200)
    expect(findOrder(app.db, sn)?.status).toBe('paid')
  })

  // The swapped order number belongs to a second, real unpaid order, so the refusal cannot come
  // from an unknown number. The extra field counts because the signature covers every field but
  // `sign`.
  it.each([
    ['a changed amount', (r: Record<string, string>) => ({ ...r, total_fee: '0.01' })],
    ['a changed order number', (r: Record<string, string>) => ({ ...r, out_trade_no: order().sn })],
    [
      'a signature of another key',
      (r: Record<string, string>) => ({ ...r, sign: signFields('other-key', r) }),
    ],
    ['an extra field', (r: Record<string, string>) => ({ ...r, note: 'x' })],
  ])('refuses a WeChat record with %s and charges nothing', async (_name, tamper) => {
    const { sn } = order()
    const res = await confirmWx(tamper(await preparedWx(sn)))
    expect(res.json().code).toBe(400)
    expect(findOrder(app.db, sn)?.status).toBe('unpaid')
  })

  it('refuses a tampered Alipay order string', async () => {
    const { sn } = order()
    const orderInfo = (await zfbPay(sn, '9.90')).json().data as string
    // Digits and the dot are left alone by URL encoding, so a plain replace finds the amount
    // inside the encoded biz_content.
    const res = await confirmAlipay(orderInfo.replace('9.90', '0.01'))
    expect(res.json()).toEqual({ code: 400, msg: '签名校验失败' })
    expect(findOrder(app.db, sn)?.status).toBe('unpaid')
  })

  it('refuses a payment prepared longer ago than it may be confirmed', async () => {
    const { sn } = order()
    const record = await preparedWx(sn)
    // One second past the limit: 30 minutes is 1800 seconds, so the timestamp lies about 1801
    // seconds back, in whole seconds as the route expects.
    const stale = { ...record, timestamp: String(Math.floor((Date.now() - PREPARED_FOR_MS - 1000) / 1000)) }
    // Signed again with the right key, so that age is the only reason left to refuse. The old
    // `sign` still in `stale` is ignored by signFields.
    const res = await confirmWx({ ...stale, sign: signFields(TEST_SETTINGS.paymentKey, stale) })
    expect(res.json()).toEqual({ code: 400, msg: '支付已超时，请重新发起' })
    expect(findOrder(app.db, sn)?.status).toBe('unpaid')
  })

  it('of two confirmations at once, pays one and refuses the other; the effect runs once', async () => {
    const { sn } = order({ kind: 'recharge', refId: null, money: '100', subject: '服务商充值' })
    // '100' and '100.00' are the same 10000 cents, so both preparations are accepted.
    const [a, b] = [await preparedWx(sn, '100'), await preparedWx(sn, '100.00')]
    const answers = await Promise.all([confirmWx(a), confirmWx(b)])
    // Either request may win, hence the sort. The loser's UPDATE finds no unpaid row, so it gets
    // 409 and runs no effect.
    expect(answers.map((r) => r.json().code).sort()).toEqual([200, 409])
    expect(topUps.filter((s) => s === sn)).toHaveLength(1)
  })

  it('undoes the payment when an effect of it fails', async () => {
    const { sn } = order({ kind: 'recharge', refId: null, money: '50', subject: '失败的充值' })
    const res = await confirmWx(await preparedWx(sn, '50'))
    // The effect throws inside the transaction that marked the order, so the status change is
    // rolled back with it.
    expect(res.json().code).toBe(500)
    expect(findOrder(app.db, sn)?.status).toBe('unpaid')
  })

  it('bounds how often an address may call it', async () => {
    // The wrong signature keeps the repeated calls from paying the order, yet each one counts,
    // because attempts are taken in onRequest before the body is read.
    const bad = { ...(await preparedWx(order().sn)), sign: 'X' }
    const codes: number[] = []
    // With a limit of 30, calls 0 to 29 reach the signature check and get 400; call 30, the
    // thirty-first, gets 429.
    for (let i = 0; i < 31; i++) codes.push((await confirmWx(bad)).json().code)
    expect(codes.slice(0, 30).every((c) => c === 400)).toBe(true)
    expect(codes[30]).toBe(429)
    expect((await confirmWx(bad)).json()).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' })
  })
})

describe('the provider stand-in switched off', () => {
  it('confirms nothing: its paths are not there, and the order stays unpaid', async () => {
    // Replaces the app from beforeEach, so the token and user id must be fetched again from the
    // new one. afterEach then closes the replacement.
    await app.close()
    app = await buildTestApp({ paymentStandIn: false })
    token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
    userId = findUserByLoginName(app.db, DEMO_ACCOUNTS.customer.loginName)!.id
    const { sn } = order()
    const res = await confirmWx(await preparedWx(sn))
    expect(res.statusCode).toBe(404)
    expect(findOrder(app.db, sn)).toMatchObject({ status: 'unpaid' })
  })
})
