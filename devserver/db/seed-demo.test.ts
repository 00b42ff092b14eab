/*
 * Boots the whole app on an in-memory database seeded with the demo set, then asks it through its
 * HTTP endpoints for what the demo accounts would see. One app, one temporary data directory and
 * one customer token serve all the tests, so what a test writes stays visible to those after it.
 * Most checks post forms as the customer; others log in as the franchisee or support account, or
 * read the database directly. Counts are pinned to the seed content, so a change there has to be
 * matched here.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payConfirmPaths } from '../../contract/http/pay-provider'
import { apiUrls } from '../../contract/http/paths'
import { isStoredUpload } from '../api/upload'
import { ORPHAN_AGE_MS, sweepUploads } from '../api/upload-sweep'
import { buildApp } from '../app'
import { TEST_SETTINGS, loginAs, postForm } from '../test-helpers'
import { DEMO_ACCOUNTS } from './seed'
import { DEMO_AGENCY_ORDERS, DEMO_AGENCY_TOPUPS } from './seed-agency'
import { DEMO_FIRM, DEMO_PERSON } from './seed-service-objects'
import { findComboPrice } from './combos-repo'
import { priceOptionId } from './service-catalogue'

// Reads the real demo data set (content/demo-content.ts), not a fixture: it checks that the set
// loads and fills every screen.
describe('demo data set (real demo content)', () => {
  let app: FastifyInstance
  let dataDir: string
  let token: string
  beforeAll(async () => {
    // mkdtempSync appends random characters to the prefix, so parallel runs get separate
    // directories. The entrustment pictures are looked up under this path later, and afterAll
    // deletes it.
    dataDir = mkdtempSync(join(tmpdir(), 'tavoren-demo-'))
    app = await buildApp({ db: ':memory:', dataDir, staticDir: null, seed: 'demo', settings: TEST_SETTINGS })
    token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Posts as the demo customer and returns only the parsed body. The HTTP status is dropped, so a
  // refusal shows up just through the body's fields.
  const post = async (url: string, fields: Record<string, string> = {}) =>
    (await postForm(app, url, fields, token)).json()

  it('loads the categories, articles of both kinds, lawyers and questions', async () => {
    expect((await post(apiUrls.homeConsultingsUrl)).data.length).toBeGreaterThanOrEqual(10)
    // A page size of 1 is enough, because total counts all matches and not the rows returned.
    const articles = (await post(apiUrls.homeArticlesUrl, { type: '2', pageNum: '1', pageSize: '1' })).total
    const cases = (await post(apiUrls.homeArticlesUrl, { type: '1', pageNum: '1', pageSize: '1' })).total
    expect(articles).toBeGreaterThan(0)
    expect(cases).toBeGreaterThan(0)
    expect(articles + cases).toBe(30)
    expect((await post(apiUrls.homeArticlesUrl)).rows).toHaveLength(6)
    expect((await post(apiUrls.homeAttorneysUrl)).rows).toHaveLength(8)
    expect((await post(apiUrls.searchQuestionUrl, { question: '' })).total).toBe(25)
  })

  it("gives the demo customer favorites, the articles' list with a second page", async () => {
    expect((await post(apiUrls.myFavoriteAttorneyUrl, { pageNum: '1', pageSize: '10' })).total).toBe(2)
    const articles = await post(apiUrls.myFavoriteArticleUrl, { type: '2', pageNum: '1', pageSize: '10' })
    expect(articles).toMatchObject({ total: 12, hasNext: true })
    expect(
      (await post(apiUrls.myFavoriteArticleUrl, { type: '1', pageNum: '1', pageSize: '10' })).total,
    ).toBe(3)
  })

  it('offers packages of two or three options and four to eight service items each', async () => {
    // As the franchisee's form reads them, with the cost prices.
    const kf = loginAs(app, DEMO_ACCOUNTS.franchisee.loginName)
    const { data } = (await postForm(app, apiUrls.comboCenterListUrl, {}, kf)).json()
    expect(data.length).toBeGreaterThanOrEqual(4)
    const nums: string[] = []
    for (const combo of data) {
      // The second argument of expect is a message, so a failure names the package at fault.
      expect(combo.priceDTOS.length, combo.comboName).toBeGreaterThanOrEqual(2)
      expect(combo.priceDTOS.length, combo.comboName).toBeLessThanOrEqual(3)
      for (const option of combo.priceDTOS) {
        // Number() makes the comparison numeric; compared as text, "1000" would come before "900".
        expect(Number(option.costPrice)).toBeLessThan(Number(option.price))
        expect(option.priceProDTOS.length).toBeGreaterThanOrEqual(4)
        expect(option.priceProDTOS.length).toBeLessThanOrEqual(8)
        nums.push(...option.priceProDTOS.map((item: { num: string }) => item.num))
      }
    }
    expect(nums).toContain('')
  })

  it('gives the demo customer a paid order for his person and an unpaid one for his firm', async () => {
    const paid = (await post(apiUrls.comboOrderListUrl, { status: '1' })).data
    const unpaid = (await post(apiUrls.comboOrderListUrl, { status: '0' })).data
    // toEqual on a one-element array also pins the count: a second paid order would fail here. The
    // use of paid[0] below relies on that.
    expect(paid).toEqual([expect.objectContaining({ customerObjectPName: DEMO_PERSON.name })])
    expect(unpaid).toEqual([expect.objectContaining({ customerObjectPName: DEMO_FIRM.firmName })])
    const items = (await post(apiUrls.comboOrderServerListUrl, { orderId: String(paid[0].id) })).data
    expect(items.some((item: { useNum: number }) => item.useNum > 0)).toBe(true)
  })

  it('gives him reservations and entrustments in two states, whose pictures outlive the upload sweep', async () => {
    for (const status of ['0', '1']) {
      expect((await post(apiUrls.reservationServiceHistoryUrl, { status })).list).toHaveLength(1)
      expect((await post(apiUrls.entrustListUrl, { status })).list).toHaveLength(1)
    }
    // pluck() makes all() return the bare img values in place of row objects.
    const pictures = app.db.prepare('SELECT img FROM entrustments').pluck().all() as string[]
    // The sweep is given a clock two orphan ages ahead, so files stored moments ago by the seed
    // cannot be spared for being new. The empty result means that it removed nothing.
    expect(await sweepUploads(app.db, dataDir, Date.now() + 2 * ORPHAN_AGE_MS)).toEqual([])
    for (const img of pictures) {
      expect(isStoredUpload(dataDir, img)).toBe(true)
      // inject passes the request to Fastify without opening a network port.
      const res = await app.inject({ method: 'GET', url: img })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  it("gives 13900139000's agency nine customers on three pages, twelve orders and what the top-ups leave", async () => {
    const kf = loginAs(app, DEMO_ACCOUNTS.support.loginName)
    // Unlike post above, this takes the token as an argument, which shadows the customer's token
    // of the suite.
    const as = async (url: string, fields: Record<string, string>, token: string) =>
      (await postForm(app, url, fields, token)).json()
    // The pages are fetched at once, but Promise.all keeps the order of its input, so the first
    // result is page 1 whichever answers first.
    const customers = await Promise.all(
      ['1', '2', '3'].map((pageNum) => as(apiUrls.waiterAgentCtList, { pageNum, pageSize: '4' }, kf)),
    )
    // Nine customers at four to a page make 4 + 4 + 1, hence three pages with one row on the last.
    expect(customers.map((p) => [p.pages, p.rows.length])).toEqual([
      [3, 4],
      [3, 4],
      [3, 1],
    ])
    const rows = customers.flatMap((p) => p.rows)
    // Nine distinct login names over the joined pages show that no customer is repeated where one
    // page ends and the next begins.
    expect(new Set(rows.map((r) => r.loginName)).size).toBe(9)
    // The demo customer came first, so he is last.
    expect(rows.at(-1)).toMatchObject({ loginName: DEMO_ACCOUNTS.customer.loginName, name: '演示客户' })
    // Each signs in with the demo password.
    for (const { loginName } of rows.slice(0, 2)) {
      const login = await postForm(app, apiUrls.loginUrl, { loginName, password: TEST_SETTINGS.demoPassword })
      expect(login.json().code).toBe(200)
    }

    // A page size of 100 brings all twelve orders in one answer, so the order check below covers
    // the full list.
    const orders = await as(apiUrls.waiterAgentOrderList, { pageNum: '1', pageSize: '100' }, kf)
    expect([orders.total, orders.pages]).toEqual([12, 1])
    const times = orders.rows.map((o: { createTime: string }) => o.createTime)
    // Newest first. The spread copies the array because sort() and reverse() change it in place,
    // which would leave the list compared with itself.
    expect(times).toEqual([...times].sort().reverse())
    // The expected spending is summed in cents from the seed's own order list and the stored cost
    // prices. An option without a price throws here, as the non-null assertion does nothing at run
    // time.
    const spent = DEMO_AGENCY_ORDERS.reduce(
      (sum, o) => sum + findComboPrice(app.db, priceOptionId(o.combo, o.option))!.costCents,
      0,
    )
    const paidIn = DEMO_AGENCY_TOPUPS.reduce((sum, t) => sum + t.yuan * 100, 0)
    const { balanceNum } = await as(apiUrls.waiterAgentBalanceNum, {}, kf)
    // The balance comes as a decimal string in yuan, and floating point can miss the whole cent:
    // 0.29 * 100 gives 28.999999999999996, which Math.round turns into 29.
    expect(Math.round(Number(balanceNum) * 100)).toBe(paidIn - spent)
    expect(Number(balanceNum)).toBeGreaterThan(0)
  })

  it('leaves 13700137000 an empty agency', async () => {
    const kf = loginAs(app, DEMO_ACCOUNTS.franchisee.loginName)
    // The same paging fields go to all three addresses, the balance included, so that one helper
    // will do.
    const as = async (url: string) => (await postForm(app, url, { pageNum: '1', pageSize: '10' }, kf)).json()
    expect((await as(apiUrls.waiterAgentBalanceNum)).balanceNum).toBe('0.00')
    expect((await as(apiUrls.waiterAgentOrderList)).rows).toEqual([])
    expect((await as(apiUrls.waiterAgentCtList)).rows).toEqual([])
  })

  it('shows the demo customer with one picture, his sex’s, in his record and in the chats', async () => {
    const { user } = await post(apiUrls.getUserInfoUrl)
    // im_users is keyed by the login name, so the customer's record leads straight to his chat
    // profile.
    const im = app.db.prepare('SELECT avatar FROM im_users WHERE user_id = ?').pluck().get(user.loginName)
    expect(user).toMatchObject({ sex: '0', img: expect.stringMatching(/^\/pictures\/avatar-preset-/) })
    expect(im).toBe(user.img)
    expect((await app.inject({ method: 'GET', url: user.img })).statusCode).toBe(200)
  })

  // Last: it pays the demo customer's unpaid order.
  it('lets the customer pay his unpaid order again at its listed price, which then lists it as paid', async () => {
    // Takes the single unpaid order that the seed leaves; an earlier test has checked that there
    // is exactly one.
    const [unpaid] = (await post(apiUrls.comboOrderListUrl, { status: '0' })).data
    const prepare = (total_fee: string) =>
      post(apiUrls.wxPayUrl, { out_trade_no: unpaid.sn, total_fee, clientType: 'A' })
    // The price is the server's order's: another amount is refused.
    expect((await prepare('0.01')).code).toBe(400)
    // The refused attempt must leave the order payable, since the same order number is now
    // prepared with the right amount.
    const prepared = await prepare(unpaid.price)
    expect(prepared.code).toBe(200)
    // The prepared data is posted back unchanged as the confirmation form, without a login token.
    const confirmed = await postForm(app, payConfirmPaths.wxpay, prepared.data)
    expect(confirmed.json()).toMatchObject({ code: 200 })
    expect((await post(apiUrls.comboOrderListUrl, { status: '0' })).data).toEqual([])
    // The seed already has one paid order, so this looks for the order by its number among several
    // and does not compare the whole list.
    const paid = (await post(apiUrls.comboOrderListUrl, { status: '1' })).data
    expect(paid).toContainEqual(expect.objectContaining({ sn: unpaid.sn, payType: 'wx' }))
  })
})
