// Service packages ("combos"), their orders and the texts the package, order and history screens
// show of them.
import dayjs from 'dayjs'
import { envelope, isRecord } from '../api/client'
import type { ApiUrls } from '../api/urls'
import { decodeJsonQuery } from '../query-values'
import { textOf, type Row } from './records'

export const ORDER_PAY = '/pages/order-pay/index'
export const PAY_SUCCESS = '/pages/order-pay/success'
export const COMBO_HISTORY = '/pages/User-Center/combo-center/historys'
export const COMBO_DETAIL = '/pages/User-Center/combo-center/detail'
/** The history's tab of orders waiting for payment, whose detail offers "去支付", and the tab of paid ones. */
export const UNPAID_TAB = '待支付'
export const PAID_TAB = '已支付'
/** Raised by the order detail when its order was paid there, with the order number. */
export const COMBO_ORDER_PAID = 'comboOrderPaid'

/** The order statuses and each status's orders: the purchase history's tabs and the chat's order panel. */
export const comboOrderLists = (urls: Pick<ApiUrls, 'comboOrderStatusUrl' | 'comboOrderListUrl'>) => ({
  statusUrl: urls.comboOrderStatusUrl,
  statusField: 'data',
  codeField: 'type',
  listUrl: urls.comboOrderListUrl,
  listField: 'data',
})

/** A package as the package center reads it: its price options always a list of records. */
export type Combo = Row & { readonly priceDTOS: readonly PriceOption[] }

/** A price option, with its service items always a list of records; every other field is kept. */
export type PriceOption = Row & { readonly priceProDTOS: readonly Row[] }

const recordsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : []

function priceOptionOf(record: Record<string, unknown>): PriceOption {
  const items = recordsOf(record.priceProDTOS).map((item) => Object.freeze({ ...item }))
  return Object.freeze({ ...record, priceProDTOS: Object.freeze(items) })
}

/** The packages of the package-center call (`data`), in backend order; non-records are skipped. */
export function combosOf(answer: unknown): Combo[] {
  return recordsOf(envelope(answer).data).map((combo) =>
    Object.freeze({ ...combo, priceDTOS: Object.freeze(recordsOf(combo.priceDTOS).map(priceOptionOf)) }),
  )
}

/** A record carried in a query value (URI-encoded JSON text); an empty one when it is missing or garbled. */
export function recordOfQuery(value: string | undefined): Record<string, unknown> {
  const record = decodeJsonQuery(value)
  return isRecord(record) ? record : {}
}

/** "yyyy.mm.dd hh:MM" in local time, as the order and pay-success pages show it; '' for no time. */
export function orderTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  return dayjs(ms).format('YYYY.MM.DD HH:mm')
}

// The two screens word the pay type from opposite ends: the success page names "wx", the detail "zfb".
// A record without a pay type (an unpaid order has none) gets the other name; only a missing or
// unreadable record, the page's empty state, shows nothing.

const isNoRecord = (record: Row) => Object.keys(record).length === 0

/** The pay-success page: "微信" for "wx", "支付宝" for anything else; nothing without a record. */
export const paidWith = (order: Row) => (isNoRecord(order) ? '' : order.payType === 'wx' ? '微信' : '支付宝')

/** The order detail: "支付宝" for "zfb", "微信" for anything else; nothing without a record. */
const detailPayType = (order: Row) => (isNoRecord(order) ? '' : order.payType === 'zfb' ? '支付宝' : '微信')

/** A duration in years as "3年"; nothing when there is none. */
const yearsText = (years: unknown) => (textOf(years) === '' ? '' : `${textOf(years)}年`)

/**
 * The note of an order in the purchase history: three lines separated by empty lines, the second and
 * third opened by four tabs, as the cell has always read.
 */
export function orderNote(order: Row): string {
  const tabs = '\t\t\t\t'
  return [
    `订单号:${textOf(order.sn)}`,
    `${tabs}价格:¥${textOf(order.price)}`,
    `${tabs}时长:${textOf(order.comboYears)}年`,
  ].join('\n\n')
}

export interface DetailLine {
  label: string
  value: string
}

/** The ten lines of the order detail; a field the entry lacks shows as nothing after its label. */
export function detailLines(order: Row): DetailLine[] {
  const line = (label: string, value: string): DetailLine => ({ label, value })
  return [
    line('套餐名称:', textOf(order.comboName)),
    line('订单号:', textOf(order.sn)),
    line('客户:', textOf(order.customerName)),
    line('客户电话:', textOf(order.customerPhone)),
    line('服务对象:', textOf(order.customerObjectPName)),
    line('服务对象电话:', textOf(order.customerObjectPPhone)),
    line('价格:¥', textOf(order.price)),
    line('支付方式:', detailPayType(order)),
    line('时长:', yearsText(order.comboYears)),
    line('创建时间:', textOf(order.createTime)),
  ]
}

// The carousel draws every package three times, so that the slide in front always has neighbours
// on both sides: the swipe's own loop moves its end slides over only while it is being swiped.

/** How many slides the carousel draws for `count` packages: one alone needs no neighbours. */
export const slideCount = (count: number) => (count > 1 ? count * 3 : count)

/** The package a slide shows. */
export const comboOfSlide = (slide: number, count: number) =>
  count > 0 ? ((slide % count) + count) % count : 0

/** The slide of a package in the middle copy, where the carousel comes to rest. */
export const restingSlide = (combo: number, count: number) => (count > 1 ? count + combo : combo)

/** Whether a slide lies outside the middle copy, so the carousel should jump back to its twin there. */
export const isOffCentre = (slide: number, count: number) =>
  count > 1 && (slide < count || slide >= count * 2)
