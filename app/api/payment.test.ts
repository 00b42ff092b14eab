/*
 * Exercises the payment flow and the amount line from end to end on a fake platform, with no real
 * backend or payment dialog. A setup helper wires a real Api and PaymentRequest to the fakes, so a
 * test can compare what was posted, what reached the dialog, what was toasted and whether the
 * success step ran. The cases cover both pay types, silent backend failures, a failing dialog,
 * repeated taps and a throwing caller. Each test builds its own setup, so no payment state passes
 * between them.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeReply } from '../platform/fake'
import type { PlatformName } from '../platform'
import { Api } from './client'
import { PaymentRequest, paySummary, type PayInput } from './payment'
import { apiUrls } from './urls'

/**
 * The package differs from the 'Sign=WXPay' the flow writes in, so a record handed on unchanged
 * would fail.
 */
const WX_RECORD = { appid: 'wx1', prepayid: 'wx2', package: 'Prepay', sign: 'S' }
/**
 * Already percent-encoded: decoding or encoding it once more would change the text and break the
 * equality check.
 */
const ALIPAY_STRING = 'app_id=2021&biz_content=%7B%7D&sign=S%2B'

/** A payment request on the fake platform; the backend answers each preparation with `reply`. */
function setup(platform: PlatformName = 'android', reply: FakeReply | (() => FakeReply) = okReply) {
  const p = createFakePlatform({ platform })
  const api = new Api({
    baseUrl: 'http://backend.test',
    http: p.http,
    store: p.store,
    ui: p.ui,
    system: p.system,
  })
  // Both pay paths give the same reply, so only the recorded path tells which one the flow chose.
  for (const path of [apiUrls.wxPayUrl, apiUrls.zfbPayUrl]) p.http.on('POST', path, reply)
  const payment = new PaymentRequest({ api, apiUrls, ui: p.ui, system: p.system, pay: p.pay })
  const paid: string[] = []
  const input = (over: Partial<PayInput> = {}): PayInput => ({
    orderNo: 'SN1',
    amount: '9.90',
    subject: '合同下载',
    // push returns a number, which onSuccess's return type does not accept; void drops it.
    onSuccess: () => void paid.push('SN1'),
    ...over,
  })
  const asked = () => p.http.requests.map((r) => `${r.path} ${r.body}`)
  return { p, payment, input, paid, asked }
}

function okReply(): FakeReply {
  return { body: { code: 200, data: WX_RECORD } }
}

describe('the payment request', () => {
  // The amounts show that nothing is reformatted: the number 9.9 goes out as 9.9, while the string
  // '9.90' keeps its zero.
  it.each([
    {
      name: 'WeChat Pay: amount as sent, no subject, package forced',
      choose: [] as number[],
      platform: 'android' as PlatformName,
      amount: 9.9 as unknown,
      data: WX_RECORD as unknown,
      body: `${apiUrls.wxPayUrl} out_trade_no=SN1&total_fee=9.9&clientType=A`,
      handed: { provider: 'wxpay', orderInfo: { ...WX_RECORD, package: 'Sign=WXPay' } },
    },
    {
      name: 'Alipay: subject sent, order string handed on untouched',
      choose: [1],
      platform: 'ios' as PlatformName,
      amount: '9.90',
      data: ALIPAY_STRING,
      body: `${apiUrls.zfbPayUrl} out_trade_no=SN1&subject=%E5%90%88%E5%90%8C%E4%B8%8B%E8%BD%BD&total_amount=9.90&clientType=I`,
      handed: { provider: 'alipay', orderInfo: ALIPAY_STRING },
    },
    {
      name: 'only the last choice counts; the browser build counts as Android',
      choose: [1, 0],
      platform: 'web' as PlatformName,
      amount: '12',
      data: { sign: 'S' },
      body: `${apiUrls.wxPayUrl} out_trade_no=SN1&total_fee=12&clientType=A`,
      handed: { provider: 'wxpay', orderInfo: { sign: 'S', package: 'Sign=WXPay' } },
    },
  ])('$name', async ({ choose, platform, amount, data, body, handed }) => {
    const { p, payment, input, paid, asked } = setup(platform, { body: { code: 200, data } })
    // Taps must precede getPayData, which reads the pay type when it starts. With [1, 0] the type
    // goes to zfb and back to wx; with [] it stays at the initial wx.
    for (const index of choose) payment.payClick(index)
    await payment.getPayData(input({ amount }))
    expect(asked()).toEqual([body])
    expect(p.pay.requests).toEqual([handed])
    expect(paid).toEqual(['SN1'])
    expect(p.ui.toasts).toEqual([])
  })

  it.each([
    ['a refusal', () => ({ body: { code: 500, msg: '订单已支付' } })],
    ['an answer that is no envelope', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
    [
      'no answer at all',
      () => {
        throw new Error('offline')
      },
    ],
  ])('after %s opens no payment dialog and shows nothing', async (_name, reply) => {
    const { p, payment, input, paid } = setup('android', reply)
    await payment.getPayData(input())
    expect(p.pay.requests).toEqual([])
    expect(p.ui.toasts).toEqual([])
    expect(paid).toEqual([])
    expect(payment.data.paying).toBe(false)
  })

  it('shows the provider’s failure with the error icon and keeps the chosen pay type', async () => {
    const { p, payment, input, paid } = setup()
    payment.payClick(1)
    p.pay.failNext('用户取消支付')
    await payment.getPayData(input())
    expect(p.ui.toasts).toEqual([{ title: '用户取消支付', icon: 'error', duration: 1500 }])
    expect(paid).toEqual([])
    expect(payment.data).toEqual({ payType: 'zfb', paying: false })
  })

  it('ignores taps while a payment is open, and asks the backend again for a tap after it ended', async () => {
    const { p, payment, input, paid, asked } = setup()
    p.pay.hold()
    // Not awaited: the call runs synchronously up to its first await, so paying is already true on
    // the next line.
    const first = payment.getPayData(input())
    expect(payment.data.paying).toBe(true)
    await payment.getPayData(input())
    // A timer turn lets the first call's pending promises settle and reach the held dialog before
    // the dialogs are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.pay.requests).toHaveLength(1)
    p.pay.release()
    await first
    expect(paid).toEqual(['SN1'])
    await payment.getPayData(input())
    // Two requests from three calls: the tap made during the open payment never reached the
    // backend.
    expect(asked()).toHaveLength(2)
    expect(paid).toEqual(['SN1', 'SN1'])
  })

  it('never throws, even when the caller’s own step does', async () => {
    const { payment, input } = setup()
    // The rejection comes after the payment succeeded, so it must neither escape getPayData nor
    // leave paying set.
    const failing = input({ onSuccess: () => Promise.reject(new Error('download failed')) })
    await expect(payment.getPayData(failing)).resolves.toBeUndefined()
    expect(payment.data.paying).toBe(false)
  })

  it('ignores a tap on a row that does not exist', () => {
    const { payment } = setup()
    // Moves off the initial wx first, so a reset caused by index 5 would show.
    payment.payClick(1)
    payment.payClick(5)
    expect(payment.data.payType).toBe('zfb')
  })
})

describe('the pay choice’s amount line', () => {
  it.each([
    [9.9, '合同下载', '¥9.90 · 合同下载'],
    ['500.00', '服务商充值', '¥500.00 · 服务商充值'],
    ['5380', '小微企业法律顾问 3年', '¥5380.00 · 小微企业法律顾问 3年'],
    ['19.9', '', '¥19.90'],
    // No amount of money: no line rather than a wrong one.
    [undefined, '合同下载', ''],
    ['-1', '合同下载', ''],
    ['9.999', '合同下载', ''],
    ['¥9.90', '合同下载', ''],
  ])('%j and %j read %j', (amount, what, line) => {
    expect(paySummary(amount, what)).toBe(line)
  })
})
