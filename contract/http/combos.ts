// Service packages, their orders and the purchase history.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { CountFromOne, Digits, Text } from './fields'

/** Where the client leaves the other kind of service object out, or sends it empty. */
const ObjectId = Type.Optional(Type.Union([Digits, Type.Literal('')]))

/**
 * A package order for one of the customer's persons (`customerObjectPid`) or firms
 * (`customerObjectFid`). `price` is compared as money with the option's own price by the handler.
 */
export const CreateComboOrder = Type.Object({
  comboId: Digits,
  payType: Type.Union([Type.Literal('wx'), Type.Literal('zfb')]),
  price: Text,
  priceId: Digits,
  customerObjectPid: ObjectId,
  customerObjectFid: ObjectId,
})
export type CreateComboOrder = Static<typeof CreateComboOrder>

/** The orders of one status; the history sends no paging and gets the whole list. */
export const ComboOrderList = Type.Object({
  status: Digits,
  page: Type.Optional(CountFromOne),
  limit: Type.Optional(CountFromOne),
})
export type ComboOrderList = Static<typeof ComboOrderList>

/** The service items of one order, by the entry's `id`. */
export const ComboOrderItems = Type.Object({ orderId: Digits })
export type ComboOrderItems = Static<typeof ComboOrderItems>
