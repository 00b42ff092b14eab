/*
 * Runs the purchase history page in a fake host against fake HTTP answers: choosing tabs,
 * reloading at the end of the list, opening and paying an order, and calls that fail or bring
 * nothing. `openHistory` installs the handlers, opens the page and hands back probes for the
 * statuses sent and the order ids shown. Its default list handler turns the requested status into
 * the order's id, so the ids on the page tell which request filled it. Tests that hold answers
 * back release them by hand and call `settle` before they check.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '../../../api/urls'
import { orderNote } from '../../../content/combos'
import type { FakeHandler } from '../../../platform/fake'
import { testHost } from '../../../platform/host/test-host'
import type ComboDetailPage from './detail'
import type ComboHistoryPage from './historys'

const HISTORY = '/pages/User-Center/combo-center/historys'
/**
 * The codes differ in type and start at neither 0 nor 1, so a tab's index can't pass for its
 * status. The page keeps the code as it came (5 or '1'), while the fake reads every sent field as
 * text ('5').
 */
const STATUSES = {
  code: 200,
  data: [
    { name: '已支付', type: 5 },
    { name: '待支付', type: '1' },
  ],
}
/**
 * `over` is spread last, so a test can replace a default or add a field the defaults lack.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  sn: `SN${id}`,
  comboName: '企业法务年卡',
  price: '768.00',
  comboYears: 3,
  createTime: '2024-05-06 09:05:00',
  payType: 'wx',
  ...over,
})

async function openHistory(
  list: FakeHandler = (req) => ({ body: { code: 200, data: [entry(Number(req.fields.status))] } }),
  statuses: FakeHandler = () => ({ body: STATUSES }),
) {
  // The handlers go in through `before` because opening the page already sends the status call.
  const t = testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.comboOrderStatusUrl, statuses)
      p.http.on('POST', apiUrls.comboOrderListUrl, list)
      p.http.on('POST', apiUrls.comboOrderServerListUrl, { body: { code: 200, data: [] } })
    },
  })
  await t.open(HISTORY)
  const page = t.top<ComboHistoryPage>()
  const statusesSent = () => t.http.requestsTo(apiUrls.comboOrderListUrl).map((r) => r.fields.status)
  const ids = () => page.data.dataList.map((o) => o.id)
  return { t, page, statusesSent, ids }
}

describe('purchase history', () => {
  it('labels the tabs and asks for the first tab’s status, not 0', async () => {
    const { page, statusesSent, ids } = await openHistory()
    expect(page.data.titleList.map((s) => s.name)).toEqual(['已支付', '待支付'])
    expect(page.data).toMatchObject({ selectedIndex: 5, tabIndex: 0, loading: false })
    expect(statusesSent()).toEqual(['5'])
    expect(ids()).toEqual([5])
  })

  it('empties the list and loads the chosen tab’s status', async () => {
    const { page, statusesSent, ids } = await openHistory()
    // Not awaited yet: the emptied list and the loading flag exist only until the answer arrives,
    // so they are checked in between.
    const choosing = page.chooseTab(1)
    expect(page.data).toMatchObject({ dataList: [], loading: true })
    await choosing
    expect(page.data).toMatchObject({ selectedIndex: '1', tabIndex: 1 })
    expect(statusesSent()).toEqual(['5', '1'])
    expect(ids()).toEqual([1])
  })

  it('empties the list at the end and loads the same status again, once per arrival, each entry once', async () => {
    // The second answer repeats orders 1 and 2. A reload that appended instead of replacing would
    // show 1, 2, 1, 2, 3.
    const answers = [
      [entry(1), entry(2)],
      [entry(1), entry(2), entry(3)],
    ]
    // Each list request puts its own resolver here, so `release` answers the latest request.
    let release: () => void = () => {}
    const { t, page, statusesSent, ids } = await openHistory(async () => {
      await new Promise<void>((resolve) => (release = resolve))
      return { body: { code: 200, data: answers.shift() } }
    })
    release()
    await t.settle()
    expect(ids()).toEqual([1, 2])
    // The second arrival comes while the first one's reload is still open and must send nothing,
    // which leaves two requests in all.
    t.host.reachBottom()
    t.host.reachBottom()
    await t.settle()
    expect(page.data).toMatchObject({ dataList: [], loading: true })
    release()
    await t.settle()
    expect(statusesSent()).toEqual(['5', '5'])
    expect(ids()).toEqual([1, 2, 3])
  })

  it('lets a tab chosen during a reload at the end own the list', async () => {
    const held: Array<() => void> = []
    const { t, page, ids } = await openHistory(
      (req) =>
        new Promise((resolve) =>
          held.push(() => resolve({ body: { data: [entry(Number(req.fields.status))] } })),
        ),
    )
    // Taking out the first load's resolver leaves held[0] for the reload at the end (status 5) and
    // held[1] for the chosen tab (status 1).
    held.shift()!()
    await t.settle()
    t.host.reachBottom()
    void page.chooseTab(1)
    // The newer request is answered first and the older one last. If the late answer were
    // accepted, the list would show order 5 instead of 1.
    held[1]!()
    await t.settle()
    held[0]!()
    await t.settle()
    expect(ids()).toEqual([1])
    expect(page.data).toMatchObject({ selectedIndex: '1', loading: false })
  })

  it('writes the cell note in three lines with the empty lines and tabs between them', () => {
    expect(orderNote(entry(4))).toBe('订单号:SN4\n\n\t\t\t\t价格:¥768.00\n\n\t\t\t\t时长:3年')
  })

  it('opens the detail of a tapped order with the whole entry', async () => {
    // The "&" in the name would split the query if the entry were not escaped, and `customerName`
    // shows that fields outside the defaults travel too.
    const order = entry(8, { comboName: '个人顾问 & 咨询', customerName: '林静' })
    const { t, page } = await openHistory(() => ({ body: { data: [order] } }))
    page.openOrder(0)
    await t.settle()
    t.expectTop('pages/User-Center/combo-center/detail')
    expect(t.top<ComboDetailPage>().data.item).toEqual(order)
  })

  it('pays an unpaid order from its detail and shows it under the paid tab', async () => {
    // The stand-in's statuses: paid 5, unpaid '1'; the order moves when the provider confirms it.
    let paid = false
    // Until payment, status '5' gives nothing and '1' gives order 9; once `paid` is true the two
    // swap.
    const { t, page, statusesSent, ids } = await openHistory((req) => ({
      body: {
        code: 200,
        data: (req.fields.status === '5') === paid ? [entry(9, { price: '2980.00', payType: '' })] : [],
      },
    }))
    t.http.on('POST', apiUrls.wxPayUrl, () => {
      paid = true
      return { body: { code: 200, data: { prepayid: 'wx-9' } } }
    })
    // A paid order's detail offers no payment.
    await page.chooseTab(1)
    expect(ids()).toEqual([9])
    page.openOrder(0)
    await t.settle()
    const detail = t.top<ComboDetailPage>()
    expect(detail.data).toMatchObject({ payable: true, amountText: '¥2980.00' })
    expect(detail.data.paySummary).toBe('¥2980.00 · 企业法务年卡 3年')

    detail.openPay()
    await detail.pay()
    await t.settle()
    // The fee goes out as the order's price text, '2980.00', with no conversion.
    expect(t.http.requestsTo(apiUrls.wxPayUrl).map((r) => r.fields)).toEqual([
      { out_trade_no: 'SN9', total_fee: '2980.00', clientType: 'A' },
    ])
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['支付成功', 'success']])
    t.expectTop('pages/User-Center/combo-center/historys')
    // The payment event finds the paid tab at index 0 while tab 1 is chosen, so it switches tabs,
    // which sends the third list request.
    expect(page.data).toMatchObject({ tabIndex: 0, selectedIndex: 5, loading: false })
    expect(statusesSent()).toEqual(['5', '1', '5'])
    expect(ids()).toEqual([9])

    // Opened from the paid tab, the same order gets no unpaid mark in its query, so its detail
    // can't be paid again.
    page.openOrder(0)
    await t.settle()
    expect(t.top<ComboDetailPage>().data.payable).toBe(false)
  })

  it.each([
    { name: 'no answer', statuses: () => Promise.reject(new Error('offline')) },
    { name: 'no statuses', statuses: () => ({ body: { code: 200, data: [] } }) },
  ])('shows the empty placeholder and asks for no list after $name', async ({ statuses }) => {
    // `undefined` keeps the default list handler, so a list request would be answered and recorded
    // if one were sent.
    const { page, statusesSent } = await openHistory(undefined, statuses as FakeHandler)
    expect(page.data).toMatchObject({ titleList: [], dataList: [], loading: false })
    page.onReachBottom()
    expect(statusesSent()).toEqual([])
  })

  it('leaves the list empty when its call fails', async () => {
    const { page, ids } = await openHistory(() => Promise.reject(new Error('offline')))
    expect(ids()).toEqual([])
    // The loading flag has to fall after a failure too, or the page would go on showing a load
    // that has ended.
    expect(page.data).toMatchObject({ loading: false })
  })
})
