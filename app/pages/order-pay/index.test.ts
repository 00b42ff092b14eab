/*
 * Walks the order page through its whole route: package center, order page, object chooser, order
 * creation, payment and success page. openOrder builds that stack on a test host with a fixed
 * date, and chooseObject picks the customer through the real list. The tests then compare the
 * creation requests, the order numbers paid and the page stack. They hold the page to one order at
 * a time, a new order number for each new attempt, and a success page that takes the order page's
 * place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { apiUrls } from '../../api/urls'
import { orderTime } from '../../content/combos'
import type { FakeHandler } from '../../platform/fake'
import { testHost, type TestHost } from '../../platform/host/test-host'
import type ComboCenterPage from '../User-Center/combo-center/index'
import type ServiceObjectListPage from '../User-Center/service-object/index'
import type PaySuccessPage from './success'
import { CHOOSE_OBJECT, ORDER_FAILED, PAID, type default as OrderPayPage } from './index'

const CENTER = 'pages/User-Center/combo-center/index'
const ORDER = 'pages/order-pay/index'
const SUCCESS = 'pages/order-pay/success'
const HISTORY = 'pages/User-Center/combo-center/historys'

/**
 * price and costPrice differ on purpose of the checks: the amounts sent below are 768.00, so
 * sending the other one would show.
 */
const OPTION = {
  priceId: 12,
  years: 3,
  price: '768.00',
  costPrice: '500.00',
  priceProDTOS: [{ proIcon: '/i.svg', proName: '合同审查', num: '20次' }],
}
const COMBOS = [{ comboId: 7, comboName: '企业法务年卡', priceDTOS: [OPTION] }]
const PERSON = { id: 3, phone: '13912345678', name: '林静', idCard: '330106198805163023' }
const FIRM = { id: 9, phone: '', name: '王明远', firmName: '明远贸易有限公司' }

/**
 * Months count from 0, so 4 is May: 6 May 2024, 09:05 local time.
 */
const OPENED_AT = new Date(2024, 4, 6, 9, 5).getTime()

/** The package center with the order page above it; `orders` answers the creations in turn. */
async function openOrder(orders: FakeHandler[] = [() => ({ body: { code: 200, data: 'SN1' } })]) {
  // Only Date is faked; real timers keep running, so waiting code such as settle does not hang on
  // a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(OPENED_AT)
  const t = testHost({
    before: (p) => {
      let n = 0
      p.http.on('POST', apiUrls.comboCenterListUrl, { body: { code: 200, data: COMBOS } })
      // The last reply repeats once the list is used up: with two replies, the first creation gets
      // number one and later ones get number two.
      p.http.on('POST', apiUrls.createOrderUrl, (req) => orders[Math.min(n++, orders.length - 1)]!(req))
      p.http.on('POST', apiUrls.wxPayUrl, { body: { code: 200, data: { prepayid: 'wx1' } } })
      p.http.on('POST', apiUrls.zfbPayUrl, { body: { code: 200, data: 'alipay-order' } })
      p.http.on('POST', apiUrls.serviceObjectUrl, {
        body: { code: 200, data: { personals: [PERSON], firms: [FIRM] } },
      })
    },
  })
  await t.open('/' + CENTER)
  // Buying here is what opens the order page, so its package and option arrive the way they do in
  // use.
  t.top<ComboCenterPage>().buy()
  await t.settle()
  // Moves the clock to 10:35. A time read at payment instead of at opening would therefore differ
  // from 09:05 in the checks.
  vi.setSystemTime(OPENED_AT + 90 * 60_000)
  return { t, page: t.top<OrderPayPage>() }
}

/** Picks the object at `index` (persons first, then firms) through the real chooser. */
async function chooseObject(t: TestHost, index: number) {
  // Index 0 is PERSON and index 1 is FIRM. Picking one closes the chooser, which leaves the order
  // page on top again.
  t.top<OrderPayPage>().chooseServiceObject()
  await t.settle()
  t.top<ServiceObjectListPage>().chooseObject(index)
  await t.settle()
}

const creations = (t: TestHost) => t.http.requestsTo(apiUrls.createOrderUrl).map((r) => r.fields)
/**
 * WeChat orders come before Alipay ones whatever the sending order, so the sequence means
 * something only within one pay type.
 */
const paidOrders = (t: TestHost) =>
  [...t.http.requestsTo(apiUrls.wxPayUrl), ...t.http.requestsTo(apiUrls.zfbPayUrl)].map(
    (r) => r.fields.out_trade_no,
  )

afterEach(() => vi.useRealTimers())

describe('order page', () => {
  it('shows the option, the package and the moment the page was opened', async () => {
    const { page } = await openOrder()
    expect(page.data).toMatchObject({
      comboData: OPTION,
      comboName: '企业法务年卡',
      comboId: '7',
      payType: 'wx',
      serviceObject: {},
      timestamp: OPENED_AT,
    })
    expect(orderTime(page.data.timestamp)).toBe('2024.05.06 09:05')
  })

  it('shows the object chosen in the list above it', async () => {
    const { t, page } = await openOrder()
    const seen: unknown[] = []
    // The effect runs once at once, giving undefined, and again when the firm name changes. The
    // second entry proves that the choice is written in a way the view can observe.
    effect(() => seen.push(page.data.serviceObject.firmName))
    await chooseObject(t, 1)
    expect(t.routes()).toEqual([CENTER, ORDER])
    // The chooser adds the flag; the backend's record has none.
    expect(page.data.serviceObject).toEqual({ ...FIRM, flag: '企业' })
    expect(seen).toEqual([undefined, '明远贸易有限公司'])
  })

  it.each([
    { name: 'no object', object: {} },
    { name: 'an object without id', object: { flag: '个人', name: '林静' } },
    { name: 'an id of 0', object: { id: 0, flag: '个人' } },
    { name: 'a negative id', object: { id: -2, flag: '企业' } },
  ])('asks for an object before any request with $name', async ({ object }) => {
    const { t, page } = await openOrder()
    // Set directly, past the chooser, since the list would not offer such objects. Only an id
    // above 0 may lead to a request.
    page.data.serviceObject = object
    await page.pay()
    expect(t.ui.toasts).toEqual([{ title: CHOOSE_OBJECT, icon: 'error', duration: 2000 }])
    expect(creations(t)).toEqual([])
    expect(page.data.paying).toBe(false)
  })

  it.each([
    {
      name: 'a refusal shows its msg',
      reply: () => ({ body: { code: 500, msg: '套餐已下架' } }),
      toast: '套餐已下架',
    },
    { name: 'a refusal without msg', reply: () => ({ body: { code: 500 } }), toast: ORDER_FAILED },
    { name: 'a success without order number', reply: () => ({ body: { code: 200 } }), toast: ORDER_FAILED },
    {
      name: 'an error status',
      // The body is HTML and not an envelope, so there is no msg to show and the general text is
      // used.
      reply: () => ({ status: 502, body: '<html>bad gateway</html>' }),
      toast: ORDER_FAILED,
    },
    { name: 'no answer', reply: () => Promise.reject(new Error('offline')), toast: undefined },
  ])('keeps the page and pays nothing when $name', async ({ reply, toast }) => {
    const { t, page } = await openOrder([reply as FakeHandler])
    await chooseObject(t, 0)
    // Switches away from the default 'wx', so the check at the end can tell a kept choice from a
    // reset one.
    page.payClick(1)
    await page.pay()
    // No answer shows nothing, as on every screen.
    expect(t.ui.toasts).toEqual(toast === undefined ? [] : [{ title: toast, icon: 'none', duration: 1500 }])
    expect(paidOrders(t)).toEqual([])
    expect(t.routes()).toEqual([CENTER, ORDER])
    expect(page.data).toMatchObject({
      payType: 'zfb',
      serviceObject: { ...PERSON, flag: '个人' },
      paying: false,
    })
  })

  it('sends the order for a person, then after a cancelled payment a new one for a firm, paying the second number', async () => {
    const { t, page } = await openOrder([
      () => ({ body: { code: 200, data: 'SN1' } }),
      () => ({ body: { code: 200, data: 'SN2' } }),
    ])
    await chooseObject(t, 0)
    // Affects the next payment only; the second attempt below goes through.
    t.platform.pay.failNext('用户取消支付')
    await page.pay()
    expect(t.ui.toasts).toEqual([{ title: '用户取消支付', icon: 'error', duration: 1500 }])
    expect(t.routes()).toEqual([CENTER, ORDER])
    await chooseObject(t, 1)
    await page.pay()
    await t.settle()
    // Shared by both creations. The object's id goes in customerObjectPid for a person and
    // customerObjectFid for a firm, never in both.
    const order = { comboId: '7', payType: 'wx', price: '768.00', priceId: '12' }
    expect(creations(t)).toEqual([
      { ...order, customerObjectPid: '3' },
      { ...order, customerObjectFid: '9' },
    ])
    // The cancelled SN1 is not paid again: the second press creates SN2 and pays that one.
    expect(paidOrders(t)).toEqual(['SN1', 'SN2'])
    expect(t.http.requestsTo(apiUrls.wxPayUrl).at(-1)!.fields).toEqual({
      out_trade_no: 'SN2',
      total_fee: '768.00',
      clientType: 'A',
    })
    t.expectTop(SUCCESS)
  })

  it('pays through Alipay with the package name as subject', async () => {
    const { t, page } = await openOrder()
    await chooseObject(t, 0)
    page.payClick(1)
    await page.pay()
    expect(t.http.requestsTo(apiUrls.zfbPayUrl)[0]!.fields).toEqual({
      out_trade_no: 'SN1',
      subject: '企业法务年卡',
      total_amount: '768.00',
      clientType: 'A',
    })
    // The pay type is part of the created order too, so it must match the provider that is then
    // asked for money.
    expect(creations(t)[0]).toMatchObject({ payType: 'zfb' })
  })

  it('ignores presses while its order is being created or paid, and takes a new one afterwards', async () => {
    let answerCreation!: () => void
    const { t, page } = await openOrder([
      () => new Promise((resolve) => (answerCreation = () => resolve({ body: { code: 200, data: 'SN1' } }))),
      () => ({ body: { code: 200, data: 'SN2' } }),
    ])
    await chooseObject(t, 0)
    t.platform.pay.hold()
    t.platform.pay.failNext('支付失败')
    const first = page.pay()
    void page.pay()
    // Lets the request reach its handler; answerCreation is assigned only then.
    await t.settle()
    expect(page.data.paying).toBe(true)
    answerCreation()
    await t.settle()
    // The third press falls in the payment, which is on hold; the second fell in the creation.
    // Neither may send anything.
    void page.pay()
    await t.settle()
    expect(creations(t)).toHaveLength(1)
    expect(t.platform.pay.requests).toHaveLength(1)
    // The held payment now ends with the prepared failure, which frees the page for the new order,
    // SN2.
    t.platform.pay.release()
    await first
    expect(page.data.paying).toBe(false)
    await page.pay()
    await t.settle()
    expect(creations(t)).toHaveLength(2)
    expect(paidOrders(t)).toEqual(['SN1', 'SN2'])
  })

  it('keeps its object and pay type while its order is under way, so the success page takes its place', async () => {
    const { t, page } = await openOrder()
    await chooseObject(t, 0)
    t.platform.pay.hold()
    const paying = page.pay()
    await t.settle()
    // Both calls must do nothing while the payment is held. An open chooser would be the top page
    // when the payment ends, and the success page would replace it instead of the order page.
    page.chooseServiceObject()
    page.payClick(1)
    await t.settle()
    expect([t.routes(), page.data.payType]).toEqual([[CENTER, ORDER], 'wx'])
    t.platform.pay.release()
    await paying
    await t.settle()
    expect([t.routes(), paidOrders(t), t.platform.pay.requests.map((r) => r.provider)]).toEqual([
      [CENTER, SUCCESS],
      ['SN1'],
      ['wxpay'],
    ])
  })

  it('shows the success page over wherever the customer went back to while paying', async () => {
    const { t, page } = await openOrder()
    await chooseObject(t, 0)
    t.platform.pay.hold()
    const paying = page.pay()
    await t.settle()
    // Removes the order page while its payment is pending, so the success page has to go on top of
    // the package center.
    await t.back()
    t.platform.pay.release()
    await paying
    await t.settle()
    expect(t.routes()).toEqual([CENTER, SUCCESS])
  })

  it('says the order is paid, and sells nothing more from here, when the success page cannot be shown', async () => {
    const { t, page } = await openOrder()
    await chooseObject(t, 0)
    // Makes loading the success page fail, although the payment itself succeeds.
    t.failLoad(SUCCESS)
    await page.pay()
    await t.settle()
    expect([t.routes(), t.ui.lastToast]).toEqual([
      [CENTER, ORDER],
      { title: PAID, icon: 'success', duration: 1500 },
    ])
    await page.pay()
    // Still one creation after the second press: a paid order page must not charge the customer
    // again.
    expect(creations(t)).toHaveLength(1)
  })

  it('puts the success page in its place, with the opening time, so that back leads to the package center', async () => {
    const { t, page } = await openOrder()
    await chooseObject(t, 0)
    await page.pay()
    await t.settle()
    expect(t.routes()).toEqual([CENTER, SUCCESS])
    const success = t.top<PaySuccessPage>()
    // The ids from the chosen option and object are still numbers here, 12 and 3, while the
    // recorded request fields hold them as text. The time is the opening moment, not 10:35.
    expect(success.data.order).toEqual({
      comboId: '7',
      payType: 'wx',
      price: '768.00',
      priceId: 12,
      customerObjectPid: 3,
      orderNo: 'SN1',
      time: OPENED_AT,
    })
    expect(success.data.lines).toEqual([
      { label: '订单编号', value: 'SN1' },
      { label: '下单时间', value: '2024.05.06 09:05' },
      { label: '支付方式', value: '微信' },
      { label: '支付金额', value: '768.00' },
    ])
    success.viewOrders()
    await t.settle()
    // The history takes the success page's place, so one step back reaches the package center and
    // not the finished payment.
    expect(t.routes()).toEqual([CENTER, HISTORY])
    await t.back()
    expect(t.routes()).toEqual([CENTER])
  })
})
