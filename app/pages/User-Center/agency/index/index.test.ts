/*
 * Drives the agency center page on a test host whose HTTP, payment, toasts and store are fakes.
 * openAgency seeds the user and the routes, opens the page and hands back host and page; a test
 * then acts on the page and compares its data with the requests the host recorded. Handlers run
 * per request, so a test can hold an answer back or change it midway through a closure variable.
 * The first group covers loading, paging, the service form and the QR code, the second the top-up
 * and its payment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../../../api/urls'
import type { FakeHandler } from '../../../../platform/fake'
import { testHost, type TestHost } from '../../../../platform/host/test-host'
import type AgencyPage from './index'

const AGENCY = '/pages/User-Center/agency/index/index'
/**
 * Must be in the store before the page opens: onLoad reads the user there, and id 31 becomes the
 * tail of the promotion link.
 */
const franchisee = { id: 31, loginName: '13900139000', roleType: '2' }

/**
 * The number ends up in orderNum, so a test can tell which records arrived: the second page of ten
 * runs from AG11 to AG20.
 */
const order = (n: number) => ({
  comboName: '企业法务年卡',
  price: '768.00',
  createTime: '2024-05-06 09:05:00',
  orderNum: `AG${n}`,
})
const customer = (n: number) => ({
  id: n,
  name: `客户${n}`,
  loginName: '13800138000',
  createTime: '2024-05-06',
})

/** A paged list of `total` records answering by the request's pageNum and pageSize, as the backend does. */
function paged(total: number, make: (n: number) => object): FakeHandler {
  return (req) => {
    // The fields are recorded as text, hence the conversion here and the quoted page numbers in
    // the expectations.
    const size = Number(req.fields.pageSize)
    const num = Number(req.fields.pageNum)
    // Records count from 1. With 12 records at 10 a page, page 2 is slice(10, 20), so records 11
    // and 12, and pages is 2; a total of 0 gives no rows and 0 pages.
    const all = Array.from({ length: total }, (_, i) => make(i + 1))
    return {
      body: {
        code: 200,
        rows: all.slice((num - 1) * size, num * size),
        pages: Math.ceil(total / size),
        total,
      },
    }
  }
}
/**
 * The refusal sits in the body's code; the page accepts an answer only when that code is 200.
 */
const refused: FakeHandler = () => ({ body: { code: 500, msg: '服务器繁忙' } })
/** Holds each answer until its release is called, in the order the requests came. */
function held(handler: FakeHandler) {
  const releases: (() => void)[] = []
  const route: FakeHandler = async (req) => {
    // The handler runs after the release, so its answer reflects the test's variables at that
    // moment, not at the time of the request.
    await new Promise<void>((resolve) => releases.push(resolve))
    return handler(req)
  }
  // splice takes the entry out, so the remaining ones move up and a plain release() again means
  // the oldest waiting. With nothing waiting it does nothing.
  return { route, release: (i = 0) => releases.splice(i, 1)[0]?.() }
}

interface Routes {
  orders?: FakeHandler
  customers?: FakeHandler
  balance?: FakeHandler
  topUp?: FakeHandler
}

/**
 * By default there are 12 orders, two pages of 10, and 9 customers, three pages of 4. Several
 * expectations rest on these totals.
 */
async function openAgency(routes: Routes = {}) {
  const t = testHost({
    config: { shareBaseUrl: 'http://share.test' },
    // Store and routes have to be ready before t.open, because onLoad reads the user and sends the
    // first three requests.
    before: (p) => {
      p.store.set('user', franchisee)
      p.http.on('POST', apiUrls.waiterAgentOrderList, routes.orders ?? paged(12, order))
      p.http.on('POST', apiUrls.waiterAgentCtList, routes.customers ?? paged(9, customer))
      p.http.on(
        'POST',
        apiUrls.waiterAgentBalanceNum,
        routes.balance ?? { body: { code: 200, balanceNum: '1280.00' } },
      )
      p.http.on(
        'POST',
        apiUrls.customerOrderCreatAgentRechargeOrder,
        routes.topUp ?? { body: { code: 200, data: { money: '500.00', sn: 'R20240506001' } } },
      )
      p.http.on('POST', apiUrls.wxPayUrl, { body: { code: 200, data: { prepayid: 'wx-1', package: 'x' } } })
    },
  })
  await t.open(AGENCY)
  return { t, page: t.top<AgencyPage>() }
}

// The open-service form asks for the customers too (100 at a time); these are the page's own.
const pageCalls = (t: TestHost, url: string) =>
  t.http.requestsTo(url).filter((r) => r.fields.pageSize !== '100')
const pagesAsked = (t: TestHost, url: string) => pageCalls(t, url).map((r) => r.fields.pageNum)
const ids = (list: readonly Record<string, unknown>[], field: string) => list.map((r) => r[field])

// Restores the clock even when the test that fakes it fails, so later tests don't inherit a
// stopped one.
afterEach(() => vi.useRealTimers())

describe('agency center loading', () => {
  it('asks for the balance and the first page of both lists, and builds the promotion link', async () => {
    const { t, page } = await openAgency()
    // The pages field is the count known before the request, still the initial 1 here; the answer
    // then raises it to 2.
    expect(pageCalls(t, apiUrls.waiterAgentOrderList).map((r) => r.fields)).toEqual([
      { pageNum: '1', pages: '1', pageSize: '10' },
    ])
    expect(pageCalls(t, apiUrls.waiterAgentCtList).map((r) => r.fields)).toEqual([
      { pageNum: '1', pages: '1', pageSize: '4' },
    ])
    expect(page.data).toMatchObject({
      qrValue: 'http://share.test/ctRegister/?id=31',
      waiterAgentBalanceNum: '1280.00',
      page0: { pageNum: 1, pages: 2 },
      page1: { pageNum: 1, pages: 3 },
      loading0: false,
      loading1: false,
    })
    expect(page.data.waiterAgentOrderList).toHaveLength(10)
    expect(ids(page.data.waiterAgentCtList, 'id')).toEqual([1, 2, 3, 4])
  })

  it('with 9 customers takes three pages of 4, 4 and 1, and asks for none past the last', async () => {
    const { t, page } = await openAgency()
    page.setListType(1)
    // Three arrivals make two requests: the first two bring pages 2 and 3, and the third finds
    // pageNum 3 equal to pages 3 and returns.
    for (let i = 0; i < 3; i++) await t.reachBottom()
    expect(pagesAsked(t, apiUrls.waiterAgentCtList)).toEqual(['1', '2', '3'])
    expect(ids(page.data.waiterAgentCtList, 'id')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(pagesAsked(t, apiUrls.waiterAgentOrderList)).toEqual(['1'])
  })

  it('pages only the orders while the order tab is on show', async () => {
    const { t, page } = await openAgency()
    await t.reachBottom()
    await t.reachBottom()
    expect(pagesAsked(t, apiUrls.waiterAgentOrderList)).toEqual(['1', '2'])
    expect(page.data.waiterAgentOrderList).toHaveLength(12)
    expect(pagesAsked(t, apiUrls.waiterAgentCtList)).toEqual(['1'])
  })

  it('ignores a second arrival at the bottom while that list’s page loads', async () => {
    const orders = paged(30, order)
    const slow = held(orders)
    const { t, page } = await openAgency({
      // Page 1 is answered at once, so only the page asked for at the bottom is held and loading0
      // stays true during the second arrival.
      orders: (req) => (req.fields.pageNum === '1' ? orders(req) : slow.route(req)),
    })
    // Neither call is awaited. The first sets loading0 before it first waits, which is what makes
    // the second return at once.
    void page.onReachBottom()
    void page.onReachBottom()
    await t.settle()
    slow.release()
    await t.settle()
    expect(pagesAsked(t, apiUrls.waiterAgentOrderList)).toEqual(['1', '2'])
    expect(ids(page.data.waiterAgentOrderList, 'orderNum')).toEqual(
      Array.from({ length: 20 }, (_, i) => `AG${i + 1}`),
    )
  })

  it('keeps everything on refusals, and asks for the refused page again next time', async () => {
    // Each handler reads this flag when a request comes, so flipping it changes the next answers
    // without new routes.
    let refuse = false
    const { t, page } = await openAgency({
      orders: (req) => (refuse ? refused(req) : paged(25, order)(req)),
      customers: (req) => (refuse ? refused(req) : paged(9, customer)(req)),
      balance: (req) => (refuse ? refused(req) : { body: { code: 200, balanceNum: '1280.00' } }),
    })
    await t.reachBottom()
    refuse = true
    await t.reachBottom()
    // The request for page 3 had already moved pageNum to 3; the refusal puts it back to 2, the
    // last page the list holds.
    expect(page.data.page0.pageNum).toBe(2)
    // A full reload sets both page numbers to 1 before asking. When it is refused, the orders
    // return to 2 and the customers to 1, matching the rows still on show.
    await page.initData()
    expect(page.data).toMatchObject({ waiterAgentBalanceNum: '1280.00', page0: { pageNum: 2, pages: 3 } })
    expect(page.data.waiterAgentOrderList).toHaveLength(20)
    expect(page.data.waiterAgentCtList).toHaveLength(4)
    refuse = false
    await t.reachBottom()
    // In order: the opening, page 2, the refused page 3, the refused reload, then page 3 again,
    // whose 5 rows bring the list from 20 to 25.
    expect(pagesAsked(t, apiUrls.waiterAgentOrderList)).toEqual(['1', '2', '3', '1', '3'])
    expect(page.data.waiterAgentOrderList).toHaveLength(25)
  })

  it('drops the late answers of an earlier load', async () => {
    let calls = 0
    const first = held(() => ({ body: { code: 200, rows: [order(99)], pages: 1, total: 1 } }))
    const { t, page } = await openAgency({
      // Call 1 is the opening, call 2 the first reload, which is held, and call 3 the second
      // reload, which overtakes it.
      orders: (req) => (++calls === 2 ? first.route(req) : paged(12, order)(req)),
    })
    void page.initData()
    await page.initData()
    // By now the held request's ticket is out of date, so its single row AG99 and its page count
    // of 1 must not replace the newer answer.
    first.release()
    await t.settle()
    expect(page.data.waiterAgentOrderList).toHaveLength(10)
    expect(page.data.page0.pages).toBe(2)
  })

  it('switches tabs and comes back to the page without asking for anything', async () => {
    const { t, page } = await openAgency()
    const before = t.http.requests.length
    page.setListType(1)
    page.setListType(0)
    // The about page sends no requests itself, so an increase in the count could come only from
    // the agency page.
    await t.push('/pages/User-Center/about/about')
    await t.back()
    expect(t.http.requests).toHaveLength(before)
    expect(page.data.waiterAgentOrderList).toHaveLength(10)
  })

  it('shows the empty placeholders only once the empty answers came', async () => {
    const empty = held(paged(0, order))
    const { t, page } = await openAgency({ orders: empty.route, customers: paged(0, customer) })
    // An empty list alone can't tell "no orders" from "not answered yet"; loading0 makes the
    // difference.
    expect(page.data).toMatchObject({ waiterAgentOrderList: [], loading0: true })
    empty.release()
    await t.settle()
    expect(page.data).toMatchObject({
      waiterAgentOrderList: [],
      waiterAgentCtList: [],
      loading0: false,
      loading1: false,
      page0: { pages: 0 },
    })
    // An answered count of 0 pages also stops paging, since pageNum 1 is not below it.
    await t.reachBottom()
    expect(pagesAsked(t, apiUrls.waiterAgentOrderList)).toEqual(['1'])
  })

  it('loads the open-service form and its lists on the first "开通服务" only, then reloads when it reports an order', async () => {
    const { t, page } = await openAgency()
    const formCalls = () =>
      [apiUrls.comboCenterListUrl, apiUrls.getTradeTypesUrl].map((url) => t.http.requestsTo(url).length)
    // Opening the page asks only for its own lists and balance: one customer-list call, of its page size.
    expect(formCalls()).toEqual([0, 0])
    expect(t.http.requestsTo(apiUrls.waiterAgentCtList).map((r) => r.fields.pageSize)).toEqual(['4'])
    expect(page.addOrder).toBeNull()

    // Both taps share the one stored import promise, so a single form is made and its lists load
    // once.
    await Promise.all([page.openService(), page.openService()])
    await t.settle()
    const form = page.addOrder!
    expect(form.data.show).toBe(true)
    expect(formCalls()).toEqual([1, 1])
    expect(t.http.requestsTo(apiUrls.waiterAgentCtList).map((r) => r.fields.pageSize)).toEqual(['4', '100'])
    form.close()
    // The stored promise is already fulfilled, so this only opens the existing form again.
    await page.openService()
    expect(form.data.show).toBe(true)
    expect(formCalls()).toEqual([1, 1])

    // Moves the orders to page 2, so the reload below has to replace 12 rows with the first 10.
    await t.reachBottom()
    // The reload waits for balance and lists together, so holding the balance alone is enough to
    // hold the notice back.
    const balance = held(() => ({ body: { code: 200, balanceNum: '512.00' } }))
    t.http.on('POST', apiUrls.waiterAgentBalanceNum, balance.route)
    form.onReload()
    await t.settle()
    // The notice waits for the reload, so it never shows beside the old balance.
    expect(t.ui.toasts).toEqual([])
    balance.release()
    await t.settle()
    expect(pagesAsked(t, apiUrls.waiterAgentOrderList)).toEqual(['1', '2', '1'])
    expect(page.data.waiterAgentOrderList).toHaveLength(10)
    expect(page.data.waiterAgentBalanceNum).toBe('512.00')
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['开通成功', 'success']])
  })

  it('draws the promotion link in the QR popup', async () => {
    vi.useFakeTimers()
    const { t, page } = await openAgency()
    page.openQr()
    // The async form also lets promise callbacks run between timers, which a plain advance would
    // not do.
    await vi.advanceTimersByTimeAsync(300)
    expect(t.platform.media.draws.map((d) => d.text)).toEqual(['http://share.test/ctRegister/?id=31'])
    expect(page.qr.data.show).toBe(true)
  })
})

describe('agency top-up', () => {
  it('opens the pay choice for the backend’s order, and pays it with the amount as sent', async () => {
    const { t, page } = await openAgency()
    await page.recharge()
    expect(page.data).toMatchObject({
      show: true,
      sn: 'R20240506001',
      downMoney: '500.00',
      paySummary: '¥500.00 · 服务商充值',
    })
    await page.pay()
    expect(page.data.show).toBe(false)
    // The amount goes on as the text the backend sent; a trip through a number would turn 500.00
    // into 500.
    expect(t.http.requestsTo(apiUrls.wxPayUrl).map((r) => r.fields)).toEqual([
      { out_trade_no: 'R20240506001', total_fee: '500.00', clientType: 'A' },
    ])
    expect(t.platform.pay.requests).toHaveLength(1)
  })

  it('after a paid top-up loads the balance and both lists again from their first page', async () => {
    let balance = '1280.00'
    // The function reads the variable on each request, so the new amount set before paying shows
    // up in the reload.
    const { t, page } = await openAgency({ balance: () => ({ body: { code: 200, balanceNum: balance } }) })
    await t.reachBottom()
    page.setListType(1)
    await t.reachBottom()
    await page.recharge()
    balance = '1780.00'
    await page.pay()
    await t.settle()
    expect(pagesAsked(t, apiUrls.waiterAgentOrderList)).toEqual(['1', '2', '1'])
    expect(pagesAsked(t, apiUrls.waiterAgentCtList)).toEqual(['1', '2', '1'])
    // A first page replaces the rows; appending would leave 22 orders here.
    expect(page.data.waiterAgentOrderList).toHaveLength(10)
    expect(ids(page.data.waiterAgentCtList, 'id')).toEqual([1, 2, 3, 4])
    expect(page.data).toMatchObject({
      waiterAgentBalanceNum: '1780.00',
      page0: { pageNum: 1 },
      page1: { pageNum: 1 },
    })
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['充值成功', 'success']])
  })

  it('keeps the balance and lists after a cancelled payment, with the error toast', async () => {
    const { t, page } = await openAgency()
    const before = t.http.requests.length
    await page.recharge()
    t.platform.pay.failNext('用户取消支付')
    await page.pay()
    await t.settle()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['用户取消支付', 'error']])
    // Only the requests after the opening count. A reload would add the balance and both lists,
    // but it starts only from the payment's success callback.
    expect(t.http.requests.slice(before).map((r) => r.path)).toEqual([
      apiUrls.customerOrderCreatAgentRechargeOrder,
      apiUrls.wxPayUrl,
    ])
  })

  // The cases leave recharge by different checks: a code other than 200, a 200 whose data is no
  // record, and a rejected call. The busy flag has to be cleared in each, or 充值 would stay dead.
  it.each([
    ['refused', refused],
    ['answered without an order', () => ({ body: { code: 200 } })],
    ['not answered', () => Promise.reject(new Error('offline'))],
  ])('opens no pay choice when the top-up is %s', async (_n, topUp) => {
    const { t, page } = await openAgency({ topUp: topUp as FakeHandler })
    await page.recharge()
    expect(page.data).toMatchObject({ show: false, sn: '', recharging: false })
    expect(t.ui.toasts).toEqual([])
  })

  it('asks for one top-up order for a double tap on 充值', async () => {
    const { t, page } = await openAgency()
    // recharging is set before the first wait, so the second call finds it true and sends nothing.
    await Promise.all([page.recharge(), page.recharge()])
    expect(t.http.requestsTo(apiUrls.customerOrderCreatAgentRechargeOrder)).toHaveLength(1)
  })

  it('pays once for a second tap on 立即支付 while the payment is under way', async () => {
    const { t, page } = await openAgency()
    await page.recharge()
    t.platform.pay.hold()
    const first = page.pay()
    await t.settle()
    // The first pay closed the popup, so it is opened again for the second tap. The page's pay has
    // no busy check of its own; the payment object has to turn the repeat away.
    page.setShow(true)
    // Awaited before the release, so the repeated call must finish while the first payment is
    // still pending.
    await page.pay()
    t.platform.pay.release()
    await first
    expect(t.http.requestsTo(apiUrls.wxPayUrl)).toHaveLength(1)
    expect(t.platform.pay.requests).toHaveLength(1)
  })
})
