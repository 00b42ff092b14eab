/*
 * Fills the database with the service catalogue and one demo customer's history of orders,
 * reservations and entrustments. The catalogue is written first, as the later steps look up their
 * prices, options and types in the database. Times are counted back from the `now` passed in, so
 * the records keep their age whenever the seed runs. Entrustment pictures are also written to the
 * upload folder, and their rows hold the stored path.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database as Db } from 'better-sqlite3'
import { FILES_PREFIX, uploadsDir } from '../api/upload'
import { handwrittenIouPng, signedContractPng } from '../content/case-photos'
import { markOrderPaid } from '../pay/orders-repo'
import { findEntrustType, findReservationOption, insertEntrustment, insertReservation } from './bookings-repo'
import type { BookingStatus } from './bookings-repo'
import { createComboOrder, findComboPrice, orderParties, useComboOrderItem } from './combos-repo'
import { ENTRUST_TYPES, RESERVATION_OPTIONS, priceOptionId, writeServiceCatalogue } from './service-catalogue'
import { findServiceObject } from './service-objects-repo'
import { findUserById } from './users-repo'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

export interface DemoCustomer {
  id: number
  personId: number
  firmId: number
}

/** The demo customer's reservations, newest first: what for, the text, the status and how old. */
export const DEMO_RESERVATIONS: ReadonlyArray<{
  option: (typeof RESERVATION_OPTIONS)[number]
  text: string
  status: BookingStatus
  /**
   * In milliseconds, taken off `now` to get the time of the record.
   */
  age: number
}> = [
  {
    option: '律师面谈',
    text: '房东以墙面有污渍为由扣下全部押金，想约律师当面聊聊怎么要回来，周末下午方便。',
    status: 0,
    age: 2 * HOUR,
  },
  {
    option: '合同审查',
    text: '公司准备和供应商签年度采购合同，想请律师重点看一下付款节点和违约责任条款。',
    status: 1,
    age: 3 * DAY,
  },
]

export const DEMO_ENTRUSTMENTS: ReadonlyArray<{
  type: (typeof ENTRUST_TYPES)[number]
  place: string
  text: string
  /**
   * A function, so the picture is made while seeding and not when the module loads.
   */
  picture: () => Buffer
  priceYuan: number
  status: BookingStatus
  age: number
}> = [
  {
    type: '合同纠纷',
    place: '浙江省 杭州市 西湖区',
    text: '装修公司拖延工期三个月，还擅自更换了约定的瓷砖品牌，想解除装修合同并要求赔偿损失，附合同签字页照片。',
    picture: signedContractPng,
    priceYuan: 3000,
    status: 0,
    age: 5 * HOUR,
  },
  {
    type: '债务追讨',
    place: '浙江省 杭州市 拱墅区',
    text: '朋友前年借款8万元，借条写明一年内归还，到期后多次催要都没有结果，希望律师协助起诉追讨。',
    picture: handwrittenIouPng,
    priceYuan: 5000,
    status: 1,
    age: 6 * DAY,
  },
]

/**
 * Stores a picture as the upload call would, under a name made from its content (so a reseed writes
 * the same file once); answers its stored path.
 */
function storePicture(dataDir: string, png: Buffer): string {
  const dir = uploadsDir(dataDir)
  mkdirSync(dir, { recursive: true })
  // The first 32 of the 64 hex digits of the hash. The same bytes give the same name, which is
  // what lets the next line skip a file already there.
  const name = `${createHash('sha256').update(png).digest('hex').slice(0, 32)}.png`
  if (!existsSync(join(dir, name))) writeFileSync(join(dir, name), png)
  return FILES_PREFIX + name
}

/**
 * The catalogue, and the demo customer's records: a paid order for his person (with some service
 * used) and an unpaid one for his firm, two reservations and two entrustments in different states.
 */
export function seedCustomerRecords(db: Db, dataDir: string, customer: DemoCustomer, now: number): void {
  writeServiceCatalogue(db)
  const user = findUserById(db, customer.id)!
  // The object is looked up under the customer's own id; a personId or firmId that finds nothing
  // there breaks the `!`.
  const parties = (kind: 'personal' | 'firm') =>
    orderParties(
      user,
      findServiceObject(db, customer.id, kind === 'personal' ? customer.personId : customer.firmId)!,
    )

  const boughtAt = now - 20 * DAY
  const paid = createComboOrder(
    db,
    findComboPrice(db, priceOptionId(0, 0))!,
    'wx',
    parties('personal'),
    boughtAt,
  )
  // Paid two minutes after it was placed.
  markOrderPaid(db, paid.sn, 'wxpay', boughtAt + 2 * 60_000)
  useComboOrderItem(db, paid.sn, '电话咨询', 4)
  useComboOrderItem(db, paid.sn, '合同审查', 1)
  // Left without a markOrderPaid call, which keeps it unpaid.
  createComboOrder(db, findComboPrice(db, priceOptionId(2, 0))!, 'zfb', parties('firm'), now - DAY)

  for (const r of DEMO_RESERVATIONS) {
    // Ids count from 1 and indexOf from 0, so the first option has id 1. This relies on the
    // catalogue rows being numbered in list order.
    const option = RESERVATION_OPTIONS.indexOf(r.option) + 1
    insertReservation(
      db,
      customer.id,
      { option: findReservationOption(db, option)!, phone: user.login_name, text: r.text, status: r.status },
      now - r.age,
    )
  }
  for (const e of DEMO_ENTRUSTMENTS) {
    const type = findEntrustType(db, ENTRUST_TYPES.indexOf(e.type) + 1)!
    // Yuan become hundredths here: 3000 is stored as 300000.
    insertEntrustment(
      db,
      customer.id,
      {
        type,
        place: e.place,
        text: e.text,
        img: storePicture(dataDir, e.picture()),
        priceCents: e.priceYuan * 100,
        status: e.status,
      },
      now - e.age,
    )
  }
}
