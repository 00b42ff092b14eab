/*
 * Opens the order detail with a record packed into its query, then checks the lines it shows, the
 * service items it asks for and when it offers payment. The query is the page's only source for
 * the order, so each test shapes that text: complete, with fields left out, or garbled. The second
 * group adds the unpaid flag and takes the pay path up to a cancelled payment.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '../../../api/urls'
import type { FakeHandler } from '../../../platform/fake'
import { testHost } from '../../../platform/host/test-host'
import type ComboDetailPage from './detail'

const DETAIL = '/pages/User-Center/combo-center/detail'
const ORDER = {
  id: 41,
  sn: 'SN41',
  comboName: '企业法务年卡',
  price: '768.00',
  comboYears: 3,
  createTime: '2024-05-06 09:05:00',
  payType: 'zfb',
  customerName: '林静',
  customerPhone: '13912345678',
  customerObjectPName: '王明远',
  customerObjectPPhone: '13800138000',
}

/**
 * The data text enters the address as given, so callers encode it themselves and can pass broken
 * text; undefined leaves the query out altogether.
 */
async function openDetail(
  data: string | undefined,
  items: FakeHandler = () => ({ body: { code: 200, data: [{ proName: '合同审查', num: '20次' }] } }),
) {
  const t = testHost({ before: (p) => p.http.on('POST', apiUrls.comboOrderServerListUrl, items) })
  await t.open(data === undefined ? DETAIL : `${DETAIL}?data=${data}`)
  return { t, page: t.top<ComboDetailPage>() }
}

/**
 * Without the escaping, characters of the JSON such as & or % could break the query apart.
 */
const encoded = (record: object) => encodeURIComponent(JSON.stringify(record))
const text = (page: ComboDetailPage) => page.data.lines.map((l) => l.label + l.value)

describe('order detail', () => {
  it('shows the ten lines and the order’s service items', async () => {
    const { t, page } = await openDetail(encoded(ORDER))
    expect(text(page)).toEqual([
      '套餐名称:企业法务年卡',
      '订单号:SN41',
      '客户:林静',
      '客户电话:13912345678',
      '服务对象:王明远',
      '服务对象电话:13800138000',
      '价格:¥768.00',
      '支付方式:支付宝',
      '时长:3年',
      '创建时间:2024-05-06 09:05:00',
    ])
    // The id is the number 41 in the record but is recorded as text in the request.
    expect(t.http.requestsTo(apiUrls.comboOrderServerListUrl).map((r) => r.fields)).toEqual([
      { orderId: '41' },
    ])
    expect(page.data.serveList).toEqual([{ proName: '合同审查', num: '20次' }])
  })

  it('shows nothing after the labels of a firm order without person fields, and 微信 for another pay type', async () => {
    // Takes three fields out, so the record reaches the page without these keys. A missing
    // comboYears must give an empty value, not a lone 年.
    const { customerObjectPName: _n, customerObjectPPhone: _p, comboYears: _y, ...firmOrder } = ORDER
    const { page } = await openDetail(encoded({ ...firmOrder, payType: 'wx' }))
    expect(page.data.lines.slice(4, 9)).toEqual([
      { label: '服务对象:', value: '' },
      { label: '服务对象电话:', value: '' },
      { label: '价格:¥', value: '768.00' },
      { label: '支付方式:', value: '微信' },
      { label: '时长:', value: '' },
    ])
  })

  // JSON.stringify drops an undefined field but keeps null, so the first case has no payType key
  // at all and the last a real null.
  it.each([
    ['none', undefined],
    ['an empty one', ''],
    ['null', null],
  ])('names the pay type 微信 for an order with %s', async (_case, payType) => {
    const { page } = await openDetail(encoded({ ...ORDER, payType }))
    expect(page.data.lines[7]).toEqual({ label: '支付方式:', value: '微信' })
  })

  // The second text ends in a lone %, which can't be decoded; the third decodes but is cut-off
  // JSON. Each leaves a record without an id, and onLoad returns before asking for items.
  it.each([
    ['no query', undefined],
    ['a bad escape', '%7B%22id%22%3A4%'],
    ['text that is not JSON', encodeURIComponent('{"id":')],
  ])('shows only the labels and asks for nothing with %s', async (_case, data) => {
    const { t, page } = await openDetail(data)
    expect(page.data.lines).toHaveLength(10)
    expect(page.data.lines.every((l) => l.value === '')).toBe(true)
    expect(t.http.requestsTo(apiUrls.comboOrderServerListUrl)).toEqual([])
    expect(t.errors).toEqual([])
  })

  it('leaves the service items empty when their call fails', async () => {
    const { page } = await openDetail(encoded(ORDER), () => Promise.reject(new Error('offline')))
    // The lines are filled before the call goes out, so its failure costs only the items; loading
    // is cleared on that path too.
    expect(page.data).toMatchObject({ serveList: [], loading: false })
    expect(text(page)[0]).toBe('套餐名称:企业法务年卡')
  })
})

describe('paying an unpaid order', () => {
  // The flag is a query field of its own beside data, not part of the order record.
  const unpaid = (order: object) => `${encoded(order)}&unpaid=1`

  // Each case fails one of the three conditions for payable: the flag, the order number, and a
  // price that yields a summary.
  it.each([
    { name: 'a paid order', data: encoded(ORDER) },
    { name: 'an order without a number', data: unpaid({ ...ORDER, sn: '' }) },
    { name: 'an order without a readable price', data: unpaid({ ...ORDER, price: '面议' }) },
  ])('offers no payment for $name', async ({ data }) => {
    const { page } = await openDetail(data)
    expect(page.data.payable).toBe(false)
    // Calls both methods although nothing is offered: openPay must leave the popup shut, and pay
    // must stop before it reaches the payment.
    page.openPay()
    await page.pay()
    expect(page.data.show).toBe(false)
  })

  it('keeps the offer and the page after a cancelled payment', async () => {
    const { t, page } = await openDetail(unpaid(ORDER))
    t.http.on('POST', apiUrls.zfbPayUrl, { body: { code: 200, data: 'alipay-order' } })
    // Picks the second pay type, which is why the order goes to zfbPayUrl; the record's own
    // payType plays no part in the choice.
    page.payClick(1)
    page.openPay()
    expect(page.data.show).toBe(true)
    t.platform.pay.failNext('用户取消支付')
    await page.pay()
    await t.settle()
    // The subject is the package name alone; the years go only into the summary shown in the
    // popup.
    expect(t.http.requestsTo(apiUrls.zfbPayUrl).map((r) => r.fields)).toEqual([
      { out_trade_no: 'SN41', subject: '企业法务年卡', total_amount: '768.00', clientType: 'A' },
    ])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['用户取消支付', 'error']])
    // pay closes the popup straight away, but payable is cleared, and the page left, only in the
    // success callback, so a cancelled order can be tried again.
    expect(page.data).toMatchObject({ payable: true, show: false })
    t.expectTop('pages/User-Center/combo-center/detail')
  })
})
