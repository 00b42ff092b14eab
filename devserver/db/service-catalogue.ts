// What the backend offers: the service packages with their price options and service items, the
// options a reservation may be for and the kinds of case one may entrust. Written by the demo seed
// and by the migration that brought these tables, so an older data folder offers the same.
import type { Database as Db } from 'better-sqlite3'
import { PICTURES_PREFIX } from '../content/pictures'
import { serviceIconName } from '../content/service-icons'
import type { ServiceKind } from '../content/service-icons'

/** A service item: its name, its icon and the amount included for an option of so many years. */
export interface CatalogueItem {
  name: string
  kind: ServiceKind
  num: (years: number) => string
}

export interface CatalogueCombo {
  name: string
  /** Years, the customer's price and the franchisee's cost price, in yuan. */
  prices: ReadonlyArray<readonly [years: number, price: number, cost: number]>
  items: readonly CatalogueItem[]
}

const always = (text: string) => () => text
const perYear = (n: number, unit: string) => (years: number) => `${n * years}${unit}`

const COMBO_CATALOGUE: readonly CatalogueCombo[] = [
  {
    name: '个人法律顾问',
    prices: [
      [1, 299, 199],
      [2, 539, 359],
      [3, 768, 499],
    ],
    items: [
      { name: '电话咨询', kind: 'phone', num: always('不限次') },
      { name: '在线咨询', kind: 'chat', num: always('不限次') },
      { name: '合同审查', kind: 'review', num: perYear(3, '份') },
      { name: '文书起草', kind: 'drafting', num: perYear(2, '份') },
      { name: '律师函', kind: 'letter', num: perYear(1, '份') },
    ],
  },
  {
    name: '家庭法律保障',
    prices: [
      [1, 599, 399],
      [2, 1099, 739],
      [3, 1499, 999],
    ],
    items: [
      { name: '电话咨询', kind: 'phone', num: always('不限次') },
      { name: '在线咨询', kind: 'chat', num: always('不限次') },
      { name: '律师面谈', kind: 'meeting', num: perYear(2, '次') },
      { name: '合同审查', kind: 'review', num: perYear(5, '份') },
      { name: '文书起草', kind: 'drafting', num: perYear(3, '份') },
      { name: '律师函', kind: 'letter', num: perYear(2, '份') },
      // Arranged case by case, so no amount is named.
      { name: '上门服务', kind: 'visit', num: always('') },
    ],
  },
  {
    name: '小微企业法律顾问',
    prices: [
      [1, 2980, 1980],
      [2, 5380, 3580],
      [3, 7680, 4980],
    ],
    items: [
      { name: '电话咨询', kind: 'phone', num: always('不限次') },
      { name: '合同审查', kind: 'review', num: perYear(20, '份') },
      { name: '文书起草', kind: 'drafting', num: perYear(10, '份') },
      { name: '律师函', kind: 'letter', num: perYear(5, '份') },
      { name: '法律体检', kind: 'checkup', num: perYear(1, '次') },
      { name: '法律培训', kind: 'training', num: perYear(1, '场') },
      { name: '上门服务', kind: 'visit', num: perYear(2, '次') },
    ],
  },
  {
    name: '企业常年法律顾问',
    prices: [
      [1, 6800, 4500],
      [3, 18800, 12500],
    ],
    items: [
      { name: '电话咨询', kind: 'phone', num: always('不限次') },
      { name: '在线咨询', kind: 'chat', num: always('不限次') },
      { name: '合同审查', kind: 'review', num: always('不限份') },
      { name: '文书起草', kind: 'drafting', num: perYear(30, '份') },
      { name: '律师函', kind: 'letter', num: perYear(12, '份') },
      { name: '法律体检', kind: 'checkup', num: perYear(2, '次') },
      { name: '法律培训', kind: 'training', num: perYear(4, '场') },
      { name: '诉讼代理', kind: 'litigation', num: perYear(1, '件') },
    ],
  },
]

export const RESERVATION_OPTIONS = [
  '法律咨询',
  '律师面谈',
  '合同审查',
  '文书代写',
  '企业法律体检',
  '诉讼咨询',
] as const

export const ENTRUST_TYPES = [
  '劳动纠纷',
  '合同纠纷',
  '婚姻家事',
  '债务追讨',
  '交通事故',
  '房产纠纷',
  '刑事辩护',
  '知识产权',
] as const

export interface ServiceCatalogue {
  combos: readonly CatalogueCombo[]
  reservationOptions: readonly string[]
  entrustTypes: readonly string[]
}

export const SERVICE_CATALOGUE: ServiceCatalogue = {
  combos: COMBO_CATALOGUE,
  reservationOptions: RESERVATION_OPTIONS,
  entrustTypes: ENTRUST_TYPES,
}

/**
 * Package n gets the id n; its k-th price option the id n × 10 + k (both counted from 1), so an
 * order keeps pointing at its option when the catalogue is written again.
 */
export const priceOptionId = (comboIndex: number, priceIndex: number) =>
  (comboIndex + 1) * 10 + priceIndex + 1

/**
 * Writes a catalogue, replacing the rows of the same ids; reservation option and entrustment type n
 * get the id n. Prepares its own statements: db.ts, whose cache they would use, runs this too.
 */
export function writeServiceCatalogue(db: Db, catalogue: ServiceCatalogue = SERVICE_CATALOGUE): void {
  const combo = db.prepare(
    `INSERT INTO combos (id, name, sort_order) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, sort_order = excluded.sort_order`,
  )
  const price = db.prepare(
    `INSERT INTO combo_prices (id, combo_id, years, price_cents, cost_cents, sort_order)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET combo_id = excluded.combo_id, years = excluded.years,
       price_cents = excluded.price_cents, cost_cents = excluded.cost_cents, sort_order = excluded.sort_order`,
  )
  const clearItems = db.prepare('DELETE FROM combo_price_items WHERE price_id = ?')
  const item = db.prepare(
    'INSERT INTO combo_price_items (price_id, position, name, num, icon) VALUES (?, ?, ?, ?, ?)',
  )
  const named = (table: 'reservation_options' | 'entrust_types') =>
    db.prepare(
      `INSERT INTO ${table} (id, name, sort_order) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, sort_order = excluded.sort_order`,
    )
  db.transaction(() => {
    catalogue.combos.forEach((c, i) => {
      combo.run(i + 1, c.name, i)
      c.prices.forEach(([years, yuan, cost], k) => {
        const id = priceOptionId(i, k)
        price.run(id, i + 1, years, Math.round(yuan * 100), Math.round(cost * 100), k)
        clearItems.run(id)
        c.items.forEach((it, n) =>
          item.run(id, n, it.name, it.num(years), PICTURES_PREFIX + serviceIconName(it.kind)),
        )
      })
    })
    const option = named('reservation_options')
    catalogue.reservationOptions.forEach((name, i) => option.run(i + 1, name, i))
    const type = named('entrust_types')
    catalogue.entrustTypes.forEach((name, i) => type.run(i + 1, name, i))
  })()
}
