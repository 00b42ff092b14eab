/*
 * Checks both ends of a payment: order data turned into what the sheet shows and posts back, and
 * the provider's reply turned into null or a failure text. The fixtures cover the two input
 * shapes, a flat record for WeChat and a URL-encoded string for Alipay. Malformed input has to
 * give null rather than a half-filled sheet.
 */
import { describe, expect, it } from 'vitest'
import { confirmationFailure, paymentSheetData } from './order-data'

const WX = {
  appid: 'wx0000000000000000',
  prepayid: 'wx1f2e',
  package: 'Sign=WXPay',
  timestamp: 1747713600,
  out_trade_no: '20250520120000123456789012',
  total_fee: '9.9',
  sign: 'AB+/=',
}
const biz = { out_trade_no: '20250520120000123456789012', total_amount: '12', subject: '合同下载 & 打印' }
/**
 * Encoding matters here: `URLSearchParams` would read a raw `+` as a space, and the `&` inside the
 * subject would end `biz_content` early and leave broken JSON.
 */
const ALIPAY =
  'app_id=2021000000000000&biz_content=' +
  encodeURIComponent(JSON.stringify(biz)) +
  '&sign=' +
  encodeURIComponent('a+b/c=')

describe('the payment sheet reads the order data', () => {
  it('shows a WeChat record’s order and amount, and sends the record back field for field', () => {
    const sheet = paymentSheetData({ provider: 'wxpay', orderInfo: WX })!
    expect(sheet).toMatchObject({
      providerName: '微信支付',
      amountText: '¥9.90',
      subject: '',
      orderNo: WX.out_trade_no,
    })
    // The form body is decoded before comparing, so `+`, `/` and `=` in `sign` must survive
    // encoding. The numeric timestamp comes back as text, since a form has no numbers.
    expect(Object.fromEntries(new URLSearchParams(sheet.confirmBody))).toEqual({
      ...WX,
      timestamp: '1747713600',
    })
  })

  it('shows an Alipay order from its biz_content, and sends the order string back unchanged', () => {
    const sheet = paymentSheetData({ provider: 'alipay', orderInfo: ALIPAY })!
    expect(sheet).toMatchObject({
      providerName: '支付宝',
      amountText: '¥12.00',
      subject: '合同下载 & 打印',
      orderNo: biz.out_trade_no,
    })
    expect(sheet.confirmBody).toBe(ALIPAY)
  })

  it.each([
    ['WeChat data that is a text', 'wxpay', ALIPAY],
    ['a WeChat record with a nested field', 'wxpay', { ...WX, extra: { a: 1 } }],
    ['a WeChat record without an order number', 'wxpay', { ...WX, out_trade_no: '' }],
    ['Alipay data that is a record', 'alipay', WX],
    ['an order string without biz_content', 'alipay', 'app_id=1&sign=x'],
    ['a biz_content that is no JSON', 'alipay', 'biz_content=%7Bout_trade_no'],
    [
      'a biz_content without an order number',
      'alipay',
      'biz_content=' + encodeURIComponent('{"total_amount":"1"}'),
    ],
  ] as const)('refuses %s', (_name, provider, orderInfo) => {
    expect(paymentSheetData({ provider, orderInfo })).toBeNull()
  })

  it('shows no amount rather than a wrong one when the amount is unreadable', () => {
    // The sheet itself must still exist: a null one would yield undefined through `?.` and fail
    // against the empty text.
    expect(
      paymentSheetData({ provider: 'wxpay', orderInfo: { ...WX, total_fee: '9.999' } })?.amountText,
    ).toBe('')
  })
})

describe("the provider's answer to a confirmation", () => {
  // Paid needs both HTTP status 200 and the number 200 as `code`. So status 500 with code 200
  // fails, and having no `msg` it gets the general text. In the last row the code is a string and
  // `msg` is a record, so neither counts.
  it.each([
    [200, '{"code":200,"msg":"支付成功"}', null],
    [200, '{"code":409,"msg":"订单已支付，请勿重复支付"}', '订单已支付，请勿重复支付'],
    [429, '{"code":429,"msg":"操作过于频繁，请稍后再试"}', '操作过于频繁，请稍后再试'],
    [500, '{"code":200}', '支付失败'],
    [502, '<html>Bad Gateway</html>', '支付失败'],
    [200, '{"code":"200","msg":{"x":1}}', '支付失败'],
  ])('status %i with %s is %s', (status, body, failure) => {
    expect(confirmationFailure(status, body)).toBe(failure)
  })
})
