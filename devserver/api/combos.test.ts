/*
 * Takes service packages from listing through ordering and payment to the purchase history, over
 * HTTP and against a small fixed catalogue. `start` builds the app and fills the shared variables,
 * and the helpers below read those when called, so a group must run `start` before using them. An
 * order goes in through `order`, is paid by `prepare` followed by `confirm`, and is read back with
 * `orders` and `items`. The tests go to the database directly where the routes offer no way, as
 * for changing the catalogue after a sale or making 201 orders at known times.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payConfirmPaths } from '../../contract/http/pay-provider'
import { apiUrls } from '../../contract/http/paths'
import { createComboOrder, findComboPrice } from '../db/combos-repo'
import { DEMO_ACCOUNTS } from '../db/seed'
import { writeServiceCatalogue } from '../db/service-catalogue'
import type { ServiceCatalogue } from '../db/service-catalogue'
import { addServiceObject, editServiceObject } from '../db/service-objects-repo'
import { seedTradeTypes } from '../db/trade-types'
import { findUserByLoginName } from '../db/users-repo'
import { findOrder } from '../pay/orders-repo'
import type { Settings } from '../settings'
import { buildTestApp, createUser, loginAs, postForm } from '../test-helpers'

// Package 1 has the options 11 (1 year) and 12 (2 years), package 2 the option 21.
const CATALOGUE: ServiceCatalogue = {
  combos: [
    {
      name: '个人顾问',
      prices: [
        [1, 299, 199],
        [2, 539.5, 359],
      ],
      items: [
        { name: '电话咨询', kind: 'phone', num: () => '不限次' },
        { name: '合同审查', kind: 'review', num: (years) => `${years * 3}份` },
        { name: '上门服务', kind: 'visit', num: () => '' },
      ],
    },
    {
      name: '企业顾问',
      prices: [[1, 6800, 4500]],
      items: [{ name: '律师函', kind: 'letter', num: () => '5份' }],
    },
  ],
  reservationOptions: [],
  entrustTypes: [],
}

let app: FastifyInstance
let token: string
let userId: number
let personId: number
let firmId: number

/**
 * Called from each group's `beforeEach` and not from a common one, so that a group can pass its
 * own settings, as the daily limit does.
 */
async function start(settings: Partial<Settings> = {}) {
  app = await buildTestApp(settings)
  // Replaces the packages the app offers, so the ids 1, 2, 11, 12 and 21 used below are known.
  writeServiceCatalogue(app.db, CATALOGUE)
  // Comes before the firm is added, since the firm refers to trade 405.
  seedTradeTypes(app.db)
  token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  userId = findUserByLoginName(app.db, DEMO_ACCOUNTS.customer.loginName)!.id
  personId = addServiceObject(app.db, userId, {
    kind: 'personal',
    phone: '13912345678',
    name: '林静',
    idCard: '330106198805163023',
  })!
  firmId = addServiceObject(app.db, userId, {
    kind: 'firm',
    phone: '13800138000',
    name: '王明远',
    firmName: '明远贸易',
    tradeId: 405,
    license: '/pictures/a.svg',
  })!
}
afterEach(() => app.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the token `start` issued for the
 * running test.
 */
const post = async (url: string, fields: Record<string, string> = {}, as = token) =>
  (await postForm(app, url, fields, as)).json()

/**
 * A good order that tests spread and then break or vary in one place. It is a function because
 * `personId` has no value until `start` has run.
 */
const forPerson = () => ({
  comboId: '1',
  payType: 'wx',
  price: '299',
  priceId: '11',
  customerObjectPid: String(personId),
})
const order = (fields: Record<string, string> = forPerson(), as = token) =>
  post(apiUrls.createOrderUrl, fields, as)
/**
 * Returns only the rows. A refused call has no `data`, so it shows up as undefined and not as an
 * empty list.
 */
const orders = async (status: string, extra: Record<string, string> = {}, as = token) =>
  (await post(apiUrls.comboOrderListUrl, { status, ...extra }, as)).data
const items = (orderId: number, as = token) =>
  post(apiUrls.comboOrderServerListUrl, { orderId: String(orderId) }, as)

/** The backend preparing a payment of the order, as the app asks for it. */
async function prepare(sn: string, amount: string): Promise<Record<string, string>> {
  // The amount goes along as text; '299' and '299.00' are both accepted for an order of 299.00.
  const prepared = await post(apiUrls.wxPayUrl, { out_trade_no: sn, total_fee: amount, clientType: 'A' })
  expect(prepared.code).toBe(200)
  // Handed back unchanged to `confirm`, which posts it as the provider's message.
  return prepared.data
}
/** The provider confirming a prepared payment. */
const confirm = async (prepared: Record<string, string>) =>
  (await postForm(app, payConfirmPaths.wxpay, prepared)).json()

describe('packages', () => {
  beforeEach(() => start())

  it('lists the packages with their options and items in order, to franchisees with the cost price', async () => {
    const answer = await post(
      apiUrls.comboCenterListUrl,
      {},
      loginAs(app, DEMO_ACCOUNTS.franchisee.loginName),
    )
    const customer = await post(apiUrls.comboCenterListUrl)
    // A copy, because the deletions below would otherwise strip the cost price from `answer`,
    // which is compared in full further down.
    const withoutCost = structuredClone(answer)
    for (const c of withoutCost.data) for (const p of c.priceDTOS) delete p.costPrice
    // Apart from the cost price, customers and franchisees must get the same answer.
    expect(customer).toEqual(withoutCost)
    // Searches the whole text, so a cost price would be found at whatever depth it sat.
    expect(JSON.stringify(customer)).not.toContain('costPrice')
    expect(answer.data.map((c: { comboId: number }) => c.comboId)).toEqual([1, 2])
    expect(answer.data[0]).toEqual({
      comboId: 1,
      comboName: '个人顾问',
      priceDTOS: [
        {
          priceId: 11,
          years: 1,
          price: '299.00',
          costPrice: '199.00',
          priceProDTOS: [
            { proIcon: '/pictures/service-phone.svg', proName: '电话咨询', num: '不限次' },
            { proIcon: '/pictures/service-review.svg', proName: '合同审查', num: '3份' },
            { proIcon: '/pictures/service-visit.svg', proName: '上门服务', num: '' },
          ],
        },
        expect.objectContaining({ priceId: 12, years: 2, price: '539.50', costPrice: '359.00' }),
      ],
    })
    // The path in the answer must lead to a picture the app really serves.
    const icon = await app.inject({ method: 'GET', url: answer.data[0].priceDTOS[0].priceProDTOS[0].proIcon })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
  })

  it('serves the order calls to customers only', async () => {
    const kf = loginAs(app, DEMO_ACCOUNTS.franchisee.loginName)
    for (const url of [
      apiUrls.createOrderUrl,
      apiUrls.comboOrderStatusUrl,
      apiUrls.comboOrderListUrl,
      apiUrls.comboOrderServerListUrl,
    ]) {
      // The URL is compared along with the answer so that a failure names the route. The fields
      // are empty, yet the answer is 403: the role is checked before the fields are.
      expect([url, await post(url, {}, kf)]).toEqual([url, { code: 403, msg: '无权访问' }])
      expect([url, await post(url, {}, 'no-token')]).toEqual([url, { code: 401, msg: '请先登录' }])
    }
  })
})

describe('creating an order', () => {
  beforeEach(() => start())

  it('creates an unpaid order at the option’s own price and lists it under 待支付 with what was bought', async () => {
    // '299.0' is compared as an amount and not as text, so it matches the option's 299 and is
    // stored as '299.00'.
    const answer = await order({ ...forPerson(), price: '299.0', payType: 'zfb' })
    expect(answer).toMatchObject({ code: 200, data: expect.stringMatching(/^\d{26}$/) })
    // `refId` is the option, 11, not the package, 1: the option fixes both the years and the
    // price.
    expect(findOrder(app.db, answer.data)).toMatchObject({
      status: 'unpaid',
      kind: 'combo',
      refId: 11,
      money: '299.00',
      subject: '个人顾问',
    })
    expect(await orders('1')).toEqual([])
    // Compared in full, so a field added to the list or dropped from it fails here.
    expect(await orders('0')).toEqual([
      {
        id: expect.any(Number),
        sn: answer.data,
        comboName: '个人顾问',
        price: '299.00',
        comboYears: 1,
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        payType: 'zfb',
        customerName: DEMO_ACCOUNTS.customer.nickName,
        customerPhone: DEMO_ACCOUNTS.customer.loginName,
        customerObjectPName: '林静',
        customerObjectPPhone: '13912345678',
      },
    ])
  })

  it('names a firm by its firm name', async () => {
    // A firm is sent as `customerObjectFid` and a person as `customerObjectPid`; an order must
    // carry exactly one of the two.
    const fields = {
      comboId: '2',
      payType: 'wx',
      price: '6800.00',
      priceId: '21',
      customerObjectFid: String(firmId),
    }
    expect((await order(fields)).code).toBe(200)
    expect((await orders('0'))[0]).toMatchObject({
      customerObjectPName: '明远贸易',
      customerObjectPPhone: '13800138000',
    })
  })

  // Each case breaks one thing of a good order; nothing is created.
  it.each<[string, () => Record<string, string>, number, string]>([
    ['a tampered price', () => ({ ...forPerson(), price: '1' }), 400, '套餐价格已变动，请重新选择'],
    [
      'a price with three decimals',
      () => ({ ...forPerson(), price: '299.001' }),
      400,
      '套餐价格已变动，请重新选择',
    ],
    [
      'a price that is no amount',
      () => ({ ...forPerson(), price: '¥299' }),
      400,
      '套餐价格已变动，请重新选择',
    ],
    ['an option of another package', () => ({ ...forPerson(), comboId: '2' }), 400, '套餐不存在，请重新选择'],
    ['an unknown option', () => ({ ...forPerson(), priceId: '99' }), 400, '套餐不存在，请重新选择'],
    [
      'a firm sent as a person',
      () => ({ ...forPerson(), customerObjectPid: String(firmId) }),
      404,
      '服务对象不存在',
    ],
    [
      'a person sent as a firm',
      () => ({ ...forPerson(), customerObjectPid: '', customerObjectFid: String(personId) }),
      404,
      '服务对象不存在',
    ],
    [
      'both a person and a firm',
      () => ({ ...forPerson(), customerObjectFid: String(firmId) }),
      400,
      '请选择服务对象',
    ],
    ['neither', () => ({ ...forPerson(), customerObjectPid: '' }), 400, '请选择服务对象'],
    ['another pay type', () => ({ ...forPerson(), payType: 'card' }), 400, '请选择支付方式'],
  ])('refuses %s', async (_name, fields, code, msg) => {
    // The fields are built only now, because the table is read before `start` has given the person
    // and the firm their ids.
    expect(await order(fields())).toEqual({ code, msg })
    expect(await orders('0')).toEqual([])
  })

  it('answers another customer’s service object as an unknown one', async () => {
    const other = createUser(app, { loginName: '13500135000', role: 'kh' })
    // The object exists and is valid, so its owner is the only reason left to refuse it.
    const theirs = addServiceObject(app.db, other.id, {
      kind: 'personal',
      phone: '13500135000',
      name: '别人',
      idCard: '330106198805163023',
    })!
    expect(await order({ ...forPerson(), customerObjectPid: String(theirs) })).toEqual({
      code: 404,
      msg: '服务对象不存在',
    })
  })
})

describe('paying and the purchase history', () => {
  beforeEach(() => start())

  it('is paid only by the provider’s confirmation, once, and then listed under 已支付 as it was bought', async () => {
    const { data: sn } = await order()
    // Both payments are prepared while the order is unpaid, so the second is a proper one that
    // merely arrives too late.
    const [first, second] = [await prepare(sn, '299.00'), await prepare(sn, '299')]
    // Preparing a payment, even twice, leaves the order unpaid.
    expect(await orders('1')).toEqual([])
    expect(await confirm(first)).toEqual({ code: 200, msg: '支付成功' })
    // Whatever changes afterwards, the order keeps what was bought and for whom.
    editServiceObject(app.db, userId, personId, {
      kind: 'personal',
      phone: '13700000000',
      name: '改名',
      idCard: '1',
    })
    // Renames the package that was sold and removes all its items. The order must still show 个人顾问
    // and its three items.
    writeServiceCatalogue(app.db, {
      ...CATALOGUE,
      combos: [{ ...CATALOGUE.combos[0]!, name: '新名字', items: [] }, CATALOGUE.combos[1]!],
    })

    // Another payment for an order already paid is refused, and so is a repeat of the confirmation
    // that paid it.
    expect(await confirm(second)).toMatchObject({ code: 409 })
    expect(await confirm(first)).toMatchObject({ code: 409 })
    const paid = await orders('1')
    expect(paid).toEqual([
      expect.objectContaining({
        sn,
        comboName: '个人顾问',
        customerObjectPName: '林静',
        customerObjectPPhone: '13912345678',
      }),
    ])
    expect(await orders('0')).toEqual([])
    // The counts are those of the one-year option that was bought: 3份 comes from 1 × 3. Nothing
    // has been used yet, so `useNum` is 0.
    expect(await items(paid[0].id)).toEqual({
      code: 200,
      msg: '操作成功',
      data: [
        { proName: '电话咨询', num: '不限次', useNum: 0 },
        { proName: '合同审查', num: '3份', useNum: 0 },
        { proName: '上门服务', num: '', useNum: 0 },
      ],
    })
  })

  it('shows the pay type chosen while unpaid, and the provider that was paid with once paid', async () => {
    const { data: sn } = await order() // chosen: WeChat Pay
    expect((await orders('0'))[0]).toMatchObject({ sn, payType: 'wx' })
    // The order was made with 'wx', but paying through the other provider is still allowed. This
    // route names the amount `total_amount`, where the WeChat Pay route has `total_fee`.
    const prepared = await post(apiUrls.zfbPayUrl, {
      out_trade_no: sn,
      subject: '个人顾问',
      total_amount: '299.00',
      clientType: 'A',
    })
    expect(await (await postForm(app, payConfirmPaths.alipay, prepared.data)).json()).toMatchObject({
      code: 200,
    })
    // The provider that confirmed the payment has replaced the earlier choice.
    expect((await orders('1'))[0]).toMatchObject({ sn, payType: 'zfb' })
  })

  it('lists only the caller’s own orders and refuses another customer’s order items', async () => {
    createUser(app, { loginName: '13500135000', role: 'kh' })
    const other = loginAs(app, '13500135000')
    await order()
    const [mine] = await orders('0')
    expect(await orders('0', {}, other)).toEqual([])
    // The same answer as for order 999, which does not exist, so a caller cannot tell that someone
    // else's order is there.
    expect(await items(mine.id, other)).toEqual({ code: 404, msg: '订单不存在' })
    expect(await items(999)).toEqual({ code: 404, msg: '订单不存在' })
  })

  it('answers the paid tab first; an unknown status has no orders', async () => {
    // `type` holds the number that the order list takes as `status`.
    expect((await post(apiUrls.comboOrderStatusUrl)).data).toEqual([
      { name: '已支付', type: 1 },
      { name: '待支付', type: 0 },
    ])
    // With an order in place, the empty list for status 7 comes from the filter and not from
    // having no orders.
    await order()
    expect(await orders('7')).toEqual([])
    // A status left out is refused, unlike an unknown one, which finds nothing.
    expect(await post(apiUrls.comboOrderListUrl, {})).toEqual({ code: 400, msg: '参数错误' })
  })

  it('answers the whole list newest first up to 200 orders, or a page of it', async () => {
    const option = findComboPrice(app.db, 11)!
    const parties = {
      userId,
      customerName: '',
      customerPhone: '',
      objectKind: 'personal' as const,
      objectId: personId,
      objectName: '林静',
      objectPhone: '',
    }
    // Created through the repo with times from 1000 to 1200, no two alike, so newest first has one
    // right answer.
    const sns = Array.from(
      { length: 201 },
      (_, i) => createComboOrder(app.db, option, 'wx', parties, 1000 + i).sn,
    )
    const newestFirst = sns.reverse()
    const sn = (rows: Array<{ sn: string }>) => rows.map((r) => r.sn)
    // One more order than the list will hold: of the 201, the oldest is left out.
    expect(sn(await orders('0'))).toEqual(newestFirst.slice(0, 200))
    // Page 2 with three to a page skips the newest three and gives positions 3 to 5.
    expect(sn(await orders('0', { page: '2', limit: '3' }))).toEqual(newestFirst.slice(3, 6))
    // A limit of 500 is cut to 200, so page 2 starts at position 200 and holds the one order left.
    // At 500 to a page it would be empty.
    expect(sn(await orders('0', { page: '2', limit: '500' }))).toEqual(newestFirst.slice(200))
  })
})

describe('the daily order limit', () => {
  beforeEach(() => start({ comboOrdersPerDay: 2 }))

  it('refuses a customer’s third order of the day, counting only orders made', async () => {
    // Refused for its price, so it must not use up one of the two orders allowed; the next two
    // calls succeed.
    expect((await order({ ...forPerson(), price: '1' })).code).toBe(400)
    expect((await order()).code).toBe(200)
    expect((await order()).code).toBe(200)
    expect(await order()).toEqual({ code: 429, msg: '下单过于频繁，请稍后再试' })
    expect(await orders('0')).toHaveLength(2)

    // The limit is counted per customer: another one can still order after the first has been
    // stopped.
    const other = createUser(app, { loginName: '13500135000', role: 'kh' })
    const theirs = addServiceObject(app.db, other.id, {
      kind: 'personal',
      phone: '13500135000',
      name: '别人',
      idCard: '330106198805163023',
    })!
    // Needs a service object of their own, since ordering for the first customer's person would
    // end in a 404.
    const answer = await order(
      { ...forPerson(), customerObjectPid: String(theirs) },
      loginAs(app, '13500135000'),
    )
    expect(answer.code).toBe(200)
  })
})
