// The demo franchisee's agency: the customers his promotion link brought in, two paid top-ups and the
// services he opened for his customers, paid from the balance as the order form pays them.
import type { Database as Db } from 'better-sqlite3'
import dayjs from 'dayjs'
import { AGENCY_TOPUP_SUBJECT } from '../../contract/agency'
import { PICTURES_PREFIX } from '../content/pictures'
import { DEMO_LICENCE_PICTURE } from '../content/licence-picture'
import { createOrder, markOrderPaid } from '../pay/orders-repo'
import { findAgencyCustomer, linkAgencyCustomer, submitAgencyOrder } from './agency-repo'
import type { AgencyServiceObject } from './agency-repo'
import { findComboPrice } from './combos-repo'
import { priceOptionId } from './service-catalogue'
import { findFirmTrade } from './trade-types'
import { findUserByLoginName, insertUser } from './users-repo'

/** A time `days` ago at the given local hour and minute. */
const at = (now: number, days: number, hour: number, minute: number) =>
  dayjs(now).subtract(days, 'day').hour(hour).minute(minute).second(0).millisecond(0).valueOf()

type When = readonly [days: number, hour: number, minute: number]

/**
 * The customers besides the demo customer, with when each registered through the link. The demo
 * customer (13800138000) is the first who came, five months ago.
 */
export const DEMO_AGENCY_CUSTOMERS: ReadonlyArray<{ loginName: string; nickName: string; joined: When }> = [
  { loginName: '13601852347', nickName: '张伟', joined: [138, 19, 42] },
  { loginName: '13758294610', nickName: '王芳', joined: [121, 9, 15] },
  { loginName: '15024683157', nickName: '李娜', joined: [104, 20, 3] },
  { loginName: '13866071923', nickName: '刘洋', joined: [88, 12, 31] },
  { loginName: '15167392840', nickName: '陈静', joined: [67, 15, 8] },
  { loginName: '18657109235', nickName: '杨帆', joined: [45, 10, 56] },
  { loginName: '15858124076', nickName: '赵磊', joined: [26, 21, 17] },
  { loginName: '18969240518', nickName: '黄丽', joined: [11, 8, 49] },
]
const DEMO_CUSTOMER_JOINED: When = [152, 14, 20]

/** The top-ups the franchisee paid, in yuan. */
export const DEMO_AGENCY_TOPUPS: ReadonlyArray<{ yuan: number; when: When }> = [
  { yuan: 5000, when: [155, 10, 2] },
  { yuan: 3000, when: [40, 16, 37] },
]

/** Made-up ID-card numbers that pass the checksum, by name. */
const ID_CARDS: Readonly<Record<string, string>> = {
  王明远: '330106198006120334',
  张伟: '330105198503041235',
  王芳: '330102199009210844',
  李娜: '330108198811170548',
  刘洋: '330110198205281434',
  陈静: '330109199307022141',
  杨帆: '330106198703151734',
  赵磊: '330104199108300637',
  黄丽: '33010519950419094X',
}

const person = (name: string): AgencyServiceObject => ({
  kind: 'personal',
  name,
  idCard: ID_CARDS[name]!,
  idCardFront: '',
  idCardBack: '',
})

/** The demo customer's firm, filed under 进出口贸易 as his own service object is. */
const DEMO_FIRM_ORDER = { name: '杭州明远贸易有限公司', creditCode: '91330106MA27XK3L5P', tradeId: 405 }

/**
 * The services opened, oldest first: for whom (login name), the package and option (catalogue
 * indexes), for which person or firm, and when. 12 orders over the 9 customers.
 */
export const DEMO_AGENCY_ORDERS: ReadonlyArray<{
  customer: string
  combo: number
  option: number
  /** A person's name, or 'firm' for the demo customer's firm. */
  object: string
  when: When
}> = [
  { customer: '13800138000', combo: 0, option: 0, object: '王明远', when: [150, 11, 5] },
  { customer: '13601852347', combo: 1, option: 0, object: '张伟', when: [136, 15, 22] },
  { customer: '13758294610', combo: 0, option: 1, object: '王芳', when: [119, 10, 48] },
  { customer: '13800138000', combo: 2, option: 0, object: 'firm', when: [112, 14, 10] },
  { customer: '15024683157', combo: 0, option: 0, object: '李娜', when: [101, 9, 37] },
  { customer: '13866071923', combo: 1, option: 1, object: '刘洋', when: [85, 16, 54] },
  { customer: '13601852347', combo: 0, option: 2, object: '张伟', when: [70, 11, 26] },
  { customer: '15167392840', combo: 0, option: 0, object: '陈静', when: [63, 17, 40] },
  { customer: '18657109235', combo: 1, option: 0, object: '杨帆', when: [43, 10, 12] },
  { customer: '15858124076', combo: 0, option: 0, object: '赵磊', when: [24, 19, 3] },
  { customer: '15024683157', combo: 1, option: 0, object: '李娜', when: [16, 13, 45] },
  { customer: '18969240518', combo: 0, option: 1, object: '黄丽', when: [9, 15, 18] },
]

/** Adds the agency's customers besides the demo customer; `hashes` holds one password hash for each. */
export function insertAgencyCustomers(db: Db, hashes: readonly string[]): void {
  DEMO_AGENCY_CUSTOMERS.forEach((c, i) =>
    insertUser(db, { loginName: c.loginName, nickName: c.nickName, role: 'kh', passwordHash: hashes[i]! }),
  )
}

/**
 * The franchisee's agency, on the catalogue and the trade types: his customers (the demo customer
 * among them), his paid top-ups and his orders, in the order they happened, so the balance left is
 * what the top-ups leave after the orders. Throws if the orders ever outrun the balance.
 */
export function seedAgency(db: Db, agentId: number, demoCustomerId: number, now: number): void {
  linkAgencyCustomer(db, agentId, demoCustomerId, at(now, ...DEMO_CUSTOMER_JOINED))
  for (const c of DEMO_AGENCY_CUSTOMERS)
    linkAgencyCustomer(db, agentId, findUserByLoginName(db, c.loginName)!.id, at(now, ...c.joined))

  const events = [
    ...DEMO_AGENCY_TOPUPS.map((t) => ({ time: at(now, ...t.when), run: () => topUp(t.yuan, t.when) })),
    ...DEMO_AGENCY_ORDERS.map((o) => ({ time: at(now, ...o.when), run: () => open(o) })),
  ].sort((a, b) => a.time - b.time)
  for (const event of events) event.run()

  function topUp(yuan: number, when: When) {
    const time = at(now, ...when)
    const order = createOrder(
      db,
      { userId: agentId, kind: 'recharge', refId: null, money: String(yuan), subject: AGENCY_TOPUP_SUBJECT },
      time,
    )
    markOrderPaid(db, order.sn, 'wxpay', time + 90_000)
  }

  function open(o: (typeof DEMO_AGENCY_ORDERS)[number]) {
    const customer = findAgencyCustomer(db, agentId, findUserByLoginName(db, o.customer)!.id)!
    const trade = findFirmTrade(db, DEMO_FIRM_ORDER.tradeId)!
    const object: AgencyServiceObject =
      o.object === 'firm'
        ? {
            kind: 'firm',
            name: DEMO_FIRM_ORDER.name,
            creditCode: DEMO_FIRM_ORDER.creditCode,
            tradeId: trade.id,
            tradeName: trade.name,
            licence: PICTURES_PREFIX + DEMO_LICENCE_PICTURE,
          }
        : person(o.object)
    const option = findComboPrice(db, priceOptionId(o.combo, o.option))!
    const order = { agentId, customer, option, phone: customer.login_name, object }
    if (!submitAgencyOrder(db, order, at(now, ...o.when)))
      throw new Error(`the demo agency's balance does not cover order ${o.when.join('/')}`)
  }
}
