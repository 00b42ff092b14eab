/*
 * Exercises the agency calls of a franchisee: balance, order and customer lists, topping up, and
 * opening a service for a customer at cost price. The start function builds the app, fills in a
 * small catalogue and trade tree, and links the demo customer to one franchisee, leaving the other
 * without any. Forms are built from the ids and uploaded pictures start leaves in the shared
 * variables, so it has to run first. Requests go through HTTP, while credits and extra customers
 * are mostly put in through the repositories. Amounts are cents in the repositories and yuan text
 * in the answers.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { agencyOrderRefusals as texts } from '../../contract/agency'
import { payConfirmPaths } from '../../contract/http/pay-provider'
import { apiUrls } from '../../contract/http/paths'
import { agencyBalance, creditBalance, linkAgencyCustomer } from '../db/agency-repo'
import { DEMO_ACCOUNTS } from '../db/seed'
import { writeServiceCatalogue } from '../db/service-catalogue'
import type { ServiceCatalogue } from '../db/service-catalogue'
import { seedTradeTypes } from '../db/trade-types'
import { findUserByLoginName } from '../db/users-repo'
import { findOrder } from '../pay/orders-repo'
import type { Settings } from '../settings'
import { buildTestApp, createUser, loginAs, postForm, uploadTestPicture } from '../test-helpers'
import { BAD_ID_CARD } from './service-objects'
import { isStoredUpload } from './upload'
import { ORPHAN_AGE_MS, sweepUploads } from './upload-sweep'

// Package 1 has the options 11 (1 year, cost 199) and 12; package 2 the option 21 (cost 4500).
const CATALOGUE: ServiceCatalogue = {
  combos: [
    {
      name: '个人顾问',
      prices: [
        [1, 299, 199],
        [2, 539, 359],
      ],
      items: [{ name: '电话咨询', kind: 'phone', num: () => '不限次' }],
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
// Trade 101 is one a firm may be filed under; 1 is the top level above it.
const TREE = [{ name: '信息技术服务', children: ['软件开发'] }]

let app: FastifyInstance
/** The franchisee with the agency, one without, and a customer. */
let kf: { id: number; token: string }
let otherKf: { id: number; token: string }
let customer: { id: number; token: string }
/**
 * Paths of pictures uploaded anew by every start; the order form accepts an image only if this
 * app's data directory holds it.
 */
let pictures: { front: string; back: string; licence: string }

const account = (loginName: string) => ({
  id: findUserByLoginName(app.db, loginName)!.id,
  token: loginAs(app, loginName),
})

/**
 * Called by the tests themselves where they need their own settings, and from a beforeEach
 * elsewhere.
 */
async function start(settings: Partial<Settings> = {}) {
  app = await buildTestApp(settings)
  writeServiceCatalogue(app.db, CATALOGUE)
  seedTradeTypes(app.db, TREE)
  kf = account(DEMO_ACCOUNTS.support.loginName)
  otherKf = account(DEMO_ACCOUNTS.franchisee.loginName)
  customer = account(DEMO_ACCOUNTS.customer.loginName)
  // The one link made here. The second franchisee stays without customers, which the empty-list
  // and foreign-customer cases rely on.
  linkAgencyCustomer(app.db, kf.id, customer.id)
  pictures = {
    front: await uploadTestPicture(app),
    back: await uploadTestPicture(app),
    licence: await uploadTestPicture(app),
  }
}
afterEach(() => app.close())

/**
 * The default token is read at each call, so it belongs to the app of the running test.
 */
const post = async (url: string, fields: Record<string, string> = {}, as = kf.token) =>
  (await postForm(app, url, fields, as)).json()
const balance = async (as = kf.token) => (await post(apiUrls.waiterAgentBalanceNum, {}, as)).balanceNum
const orderList = (fields: Record<string, string> = {}, as = kf.token) =>
  post(apiUrls.waiterAgentOrderList, { pageNum: '1', pages: '1', pageSize: '10', ...fields }, as)
const customerList = (fields: Record<string, string> = {}, as = kf.token) =>
  post(apiUrls.waiterAgentCtList, { pageNum: '1', pages: '1', pageSize: '4', ...fields }, as)

/** The form as the app sends it for a person: every field, the firm's ones empty. */
const personForm = (over: Record<string, string> = {}): Record<string, string> => ({
  agentId: String(kf.id),
  comboId_text: '个人顾问',
  comboId: '1',
  comboYears_text: '1年，199.00元',
  comboYears: '1',
  price: '199.00',
  priceId: '11',
  customerId: String(customer.id),
  customerId_text: DEMO_ACCOUNTS.customer.nickName,
  phone: '13800138000',
  customerObjectType: '1',
  pName: '王明远',
  pIdCard: '330106198006120334',
  pIdCardFront: pictures.front,
  pIdCardBack: pictures.back,
  fName: '',
  fIdCard: '',
  fIdCardImg: '',
  tradeId_text: '',
  tradeId: '',
  ...over,
})
/**
 * Starts from the person's form, empties its person fields and fills in the firm's. The
 * comboId_text and comboYears_text values stay those of package 1, which does no harm as the
 * handler goes by the ids. Overrides come last, so a case can break any single field.
 */
const firmForm = (over: Record<string, string> = {}) =>
  personForm({
    comboId: '2',
    priceId: '21',
    price: '4500',
    customerObjectType: '2',
    pName: '',
    pIdCard: '',
    pIdCardFront: '',
    pIdCardBack: '',
    fName: '明远贸易',
    fIdCard: '91330106MA27XK3L5P',
    fIdCardImg: pictures.licence,
    tradeId_text: '软件开发',
    tradeId: '101',
    ...over,
  })
const submit = (fields: Record<string, string>, as = kf.token) =>
  post(apiUrls.waiterAgentSubmitOrder, fields, as)

describe('balance and lists', () => {
  beforeEach(() => start())

  // With no rows the page count is the ceiling of 0 / 10, hence 0 and not 1.
  it('answers a balance of 0.00 and empty lists to a franchisee without an agency', async () => {
    expect(await post(apiUrls.waiterAgentBalanceNum, {}, otherKf.token)).toEqual({
      code: 200,
      msg: '操作成功',
      balanceNum: '0.00',
    })
    for (const list of [orderList, customerList])
      expect(await list({}, otherKf.token)).toMatchObject({ code: 200, rows: [], pages: 0, total: 0 })
  })

  it('pages nine customers newest first in pages of 4, 4 and 1, named by nickname or number', async () => {
    // The eight links are dated from 100 to 93 minutes ago, so all of them are older than the demo
    // customer's, which start has just made.
    const t0 = Date.now() - 100 * 60_000
    // The demo customer joined now; eight older ones, each a minute apart, one without a nickname.
    for (let i = 0; i < 8; i++) {
      const loginName = `1350000000${i}`
      // The first one is the oldest and has no nickname, so it must come last in the list and be
      // shown by its login name.
      const c = createUser(app, { loginName, role: 'kh', nickName: i === 0 ? undefined : `客户${i}` })
      linkAgencyCustomer(app.db, kf.id, c.id, t0 + i * 60_000)
    }
    // Nine rows in pages of 4 make 3 pages. Page 4 starts at offset 12, past the end, and still
    // answers the true totals with no rows.
    const pages = await Promise.all(['1', '2', '3', '4'].map((pageNum) => customerList({ pageNum })))
    expect(pages.map((p) => [p.pages, p.total, p.rows.length])).toEqual([
      [3, 9, 4],
      [3, 9, 4],
      [3, 9, 1],
      [3, 9, 0],
    ])
    // Joining the pages shows that no customer is repeated or skipped where one page ends and the
    // next begins.
    const names = pages.flatMap((p) => p.rows.map((r: { name: string }) => r.name))
    expect(names).toEqual([
      DEMO_ACCOUNTS.customer.nickName,
      ...[7, 6, 5, 4, 3, 2, 1].map((i) => `客户${i}`),
      '13500000000',
    ])
    expect(pages[0].rows[0]).toEqual({
      name: DEMO_ACCOUNTS.customer.nickName,
      id: customer.id,
      loginName: DEMO_ACCOUNTS.customer.loginName,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // The other franchisee sees none of them.
    expect((await customerList({}, otherKf.token)).total).toBe(0)
  })

  it.each([
    ['a page number of 0', { pageNum: '0' }],
    ['a page size that is no count', { pageSize: '4a' }],
    ['pages that are no digits', { pages: '-1' }],
  ])('refuses %s', async (_name, fields) => {
    // Both lists share the same body schema and must refuse alike; the bad field replaces the good
    // default in the helper.
    for (const list of [orderList, customerList])
      expect(await list(fields)).toEqual({ code: 400, msg: '参数错误' })
  })

  it('takes the pages of an empty list back as it sent them', async () => {
    // An empty list answers 0 pages and the app sends that number back, so 0 is valid here
    // although a page number of 0 is not.
    expect((await customerList({ pages: '0' }, otherKf.token)).code).toBe(200)
  })

  it('serves none of the agency calls to a customer', async () => {
    // The forms are empty, yet the answer is 403 and not a field's refusal, so the role is decided
    // before the form counts. Pairing the URL with its answer names the failing call.
    for (const url of [
      apiUrls.waiterAgentBalanceNum,
      apiUrls.waiterAgentOrderList,
      apiUrls.waiterAgentCtList,
      apiUrls.waiterAgentSubmitOrder,
      apiUrls.customerOrderCreatAgentRechargeOrder,
    ])
      expect([url, await post(url, {}, customer.token)]).toEqual([url, { code: 403, msg: '无权访问' }])
  })
})

describe('topping up', () => {
  /** The backend preparing a WeChat payment of the order, and the provider confirming it. */
  async function pay(sn: string, amount: string) {
    const prepared = await post(apiUrls.wxPayUrl, { out_trade_no: sn, total_fee: amount, clientType: 'A' })
    expect(prepared.code).toBe(200)
    // Returns a function instead of confirming at once, so a test can send the same confirmation
    // several times.
    return () => postForm(app, payConfirmPaths.wxpay, prepared.data).then((r) => r.json().code)
  }

  it('creates an unpaid order of the set amount, credited once when the provider confirms it', async () => {
    await start({ agencyTopUpAmount: '500' })
    const created = await post(apiUrls.customerOrderCreatAgentRechargeOrder)
    expect(created).toMatchObject({
      code: 200,
      data: { money: '500.00', sn: expect.stringMatching(/^\d{26}$/) },
    })
    expect(findOrder(app.db, created.data.sn)).toMatchObject({
      userId: kf.id,
      kind: 'recharge',
      subject: '服务商充值',
      status: 'unpaid',
    })
    // Creating the order credits nothing; the money arrives with the provider's confirmation.
    expect(await balance()).toBe('0.00')

    const confirm = await pay(created.data.sn, created.data.money)
    // Two confirmations run at once and either may win, so the codes are sorted before comparing.
    // Exactly one may credit the balance.
    expect((await Promise.all([confirm(), confirm()])).sort()).toEqual([200, 409])
    expect(await balance()).toBe('500.00')
    // A repeat that arrives later must be refused as well, leaving 500.00 and not 1000.00.
    expect(await confirm()).toBe(409)
    expect(await balance()).toBe('500.00')

    // One left unpaid changes nothing; the next top-up is a new order.
    const unpaid = await post(apiUrls.customerOrderCreatAgentRechargeOrder)
    expect(unpaid.data.sn).not.toBe(created.data.sn)
    expect(await balance()).toBe('500.00')
  })

  it('limits the top-up orders a franchisee creates per day', async () => {
    await start({ comboOrdersPerDay: 2 })
    const codes = []
    // Sent one after another, so the codes stand in the order in which the allowance of 2 is used
    // up.
    for (let i = 0; i < 3; i++) codes.push((await post(apiUrls.customerOrderCreatAgentRechargeOrder)).code)
    expect(codes).toEqual([200, 200, 429])
    expect((await post(apiUrls.customerOrderCreatAgentRechargeOrder)).msg).toBe(
      '充值下单过于频繁，请稍后再试',
    )
    // Attempts are counted per user id, so one franchisee's used-up allowance does not block
    // another.
    expect((await post(apiUrls.customerOrderCreatAgentRechargeOrder, {}, otherKf.token)).code).toBe(200)
  })
})

describe('opening a service for a customer', () => {
  beforeEach(() => start())

  it('pays the cost price from the balance and lists the order newest first, with what was opened', async () => {
    // This is in cents, so the franchisee starts with 10000.00 yuan.
    creditBalance(app.db, kf.id, 1_000_000)
    // The phone is taken in any form.
    expect(await submit(personForm({ phone: '0571-88001234' }))).toEqual({ code: 200, msg: '操作成功' })
    expect(await submit(firmForm())).toEqual({ code: 200, msg: '操作成功' })
    // 10000.00 less the cost prices 199.00 and 4500.00 leaves 5301.00; the customer prices 299 and
    // 6800 play no part.
    expect(await balance()).toBe('5301.00')
    const list = await orderList()
    expect(list).toMatchObject({ pages: 1, total: 2 })
    // The firm's order was submitted second and so comes first. Its name is that of package 2
    // although the form's text named package 1, since it is taken from the price option.
    expect(list.rows).toEqual([
      {
        comboName: '企业顾问',
        price: '4500.00',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        orderNum: expect.stringMatching(/^\d{26}$/),
        customerName: DEMO_ACCOUNTS.customer.nickName,
      },
      expect.objectContaining({ comboName: '个人顾问', price: '199.00' }),
    ])
    // Read from the table because the list does not show these columns. Ascending ids put the
    // person's order first, the reverse of the list.
    const stored = app.db
      .prepare('SELECT * FROM agency_orders ORDER BY id')
      .all()
      .map((o) => o as Record<string, unknown>)
    expect(stored[0]).toMatchObject({
      agent_id: kf.id,
      customer_id: customer.id,
      customer_login: DEMO_ACCOUNTS.customer.loginName,
      years: 1,
      cost_cents: 19_900,
      phone: '0571-88001234',
      object_kind: 'personal',
      p_name: '王明远',
      p_id_card_front: pictures.front,
      p_id_card_back: pictures.back,
      f_name: '',
    })
    // The person's columns stay empty for a firm, and the trade is stored with both its id and its
    // name.
    expect(stored[1]).toMatchObject({
      object_kind: 'firm',
      p_name: '',
      trade_id: 101,
      trade_name: '软件开发',
    })
    // The customer's own purchase history has only what he bought himself.
    for (const status of ['0', '1'])
      expect((await post(apiUrls.comboOrderListUrl, { status }, customer.token)).data).toEqual([])
  })

  // Each case breaks one thing of a good person's or firm's form; nothing is paid or recorded.
  const refusals: Array<[string, () => Record<string, string>, number, string]> = [
    [
      'another franchisee named as the agent',
      () => personForm({ agentId: String(otherKf.id) }),
      403,
      texts.agent,
    ],
    ['an agent that is no id', () => personForm({ agentId: 'me' }), 400, '参数错误'],
    ['a package without a price option', () => personForm({ priceId: '', price: '' }), 400, texts.noPrice],
    ['an option of another package', () => personForm({ comboId: '2' }), 400, texts.unknownCombo],
    ['an unknown option', () => personForm({ priceId: '99' }), 400, texts.unknownCombo],
    ["the customer's price instead of the cost price", () => personForm({ price: '299' }), 400, texts.price],
    ['a price that is no amount', () => personForm({ price: '199元' }), 400, texts.price],
    ['no customer', () => personForm({ customerId: '' }), 400, texts.customer],
    [
      "another franchisee's customer",
      () => personForm({ customerId: String(theirs()) }),
      404,
      texts.unknownCustomer,
    ],
    [
      'a customer of no agency',
      () => personForm({ customerId: String(stray()) }),
      404,
      texts.unknownCustomer,
    ],
    [
      'the franchisee himself as the customer',
      () => personForm({ customerId: String(kf.id) }),
      404,
      texts.unknownCustomer,
    ],
    ['no phone', () => personForm({ phone: ' ' }), 400, texts.phone],
    ['a phone of 21 characters', () => personForm({ phone: '1'.repeat(21) }), 400, texts.phoneTooLong],
    ['another kind', () => personForm({ customerObjectType: '3' }), 400, texts.objectType],
    ['a person without a name', () => personForm({ pName: '' }), 400, texts.pName],
    ['a person without an ID-card number', () => personForm({ pIdCard: '' }), 400, texts.pIdCard],
    ['a bad ID-card number', () => personForm({ pIdCard: '330106198006120335' }), 400, BAD_ID_CARD],
    [
      'a portrait side that is no upload',
      () => personForm({ pIdCardFront: '/pictures/a.png' }),
      400,
      texts.pIdCardFront,
    ],
    ['no emblem side', () => personForm({ pIdCardBack: '' }), 400, texts.pIdCardBack],
    ['a firm without a name', () => firmForm({ fName: '' }), 400, texts.fName],
    ['a firm without a code', () => firmForm({ fIdCard: '' }), 400, texts.fIdCard],
    ['a top-level trade', () => firmForm({ tradeId: '1' }), 400, texts.tradeId],
    ['no trade', () => firmForm({ tradeId: '' }), 400, texts.tradeId],
    [
      'a licence that is no upload',
      () => firmForm({ fIdCardImg: 'http://example.com/a.png' }),
      400,
      texts.fIdCardImg,
    ],
    ['a person with only a firm filled in', () => firmForm({ customerObjectType: '1' }), 400, texts.pName],
  ]
  // Creates a customer linked to the other franchisee. The table above may name this function
  // before its definition because its entries run only inside the tests.
  const theirs = () => {
    const c = createUser(app, { loginName: '13500135001', role: 'kh' })
    linkAgencyCustomer(app.db, otherKf.id, c.id)
    return c.id
  }
  // A customer account without a link to any franchisee.
  const stray = () => createUser(app, { loginName: '13500135002', role: 'kh' }).id

  // The form is built inside the test, since the ids, tokens and pictures it uses do not exist
  // when the table is read.
  it.each(refusals)('refuses %s', async (_name, fields, code, msg) => {
    // Far more than either package costs, so a refusal cannot come from the balance.
    creditBalance(app.db, kf.id, 1_000_000)
    expect(await submit(fields())).toEqual({ code, msg })
    // Together with the empty order list, this shows that the refusal took no money and left no
    // order behind.
    expect(agencyBalance(app.db, kf.id)).toBe(1_000_000)
    expect((await orderList()).total).toBe(0)
  })

  it('refuses an order the balance does not cover, and changes nothing', async () => {
    // One cent short of the 19,900 the option costs, which tests the exact edge.
    creditBalance(app.db, kf.id, 19_899)
    expect(await submit(personForm())).toEqual({ code: 400, msg: '余额不足，请先充值' })
    expect(await balance()).toBe('198.99')
    expect((await orderList()).total).toBe(0)
    // Without any top-up at all, likewise.
    const fields = personForm({ agentId: String(otherKf.id), customerId: String(theirs()) })
    // The form names the second franchisee and a customer of his own, so every earlier check
    // passes and only the missing balance is left to refuse it.
    expect(await submit(fields, otherKf.token)).toEqual({ code: 400, msg: '余额不足，请先充值' })
    expect(await balance(otherKf.token)).toBe('0.00')
  })

  it('of two orders at once with a balance that covers one, takes one and refuses the other', async () => {
    // Enough for one order of 19,900 cents but not two: 10,100 remain, shown as 101.00. Were the
    // balance checked apart from the deduction, both could pass.
    creditBalance(app.db, kf.id, 30_000)
    const answers = await Promise.all([submit(personForm()), submit(personForm())])
    // Either request may win, so the messages are compared in sorted order.
    expect(answers.map((a) => a.msg).sort()).toEqual(['余额不足，请先充值', '操作成功'].sort())
    expect(await balance()).toBe('101.00')
    expect((await orderList()).total).toBe(1)
  })

  it("keeps the order's pictures when the upload sweep removes unused ones", async () => {
    creditBalance(app.db, kf.id, 1_000_000)
    const unused = await uploadTestPicture(app)
    // Both forms are needed: the person's order refers to the two ID-card sides, the firm's to the
    // licence.
    expect((await submit(personForm())).code).toBe(200)
    expect((await submit(firmForm())).code).toBe(200)
    const dataDir = app.settings.dataDir
    // The time passed in lies twice the orphan age ahead, so every upload is old enough to go and
    // only its use by an order can keep it.
    const removed = await sweepUploads(app.db, dataDir, Date.now() + 2 * ORPHAN_AGE_MS)
    // The sweep answers bare file names, so the /files/ prefix is cut from the path before
    // comparing.
    expect(removed).toEqual([unused.slice('/files/'.length)])
    for (const path of Object.values(pictures)) expect(isStoredUpload(dataDir, path)).toBe(true)
  })
})
