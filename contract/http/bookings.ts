// Reservations and case entrustments: the forms and the records by status.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Digits, Text } from './fields'

// Every field of the forms is optional text here: the handler checks them in the form's own order,
// an absent field as an empty one, so the first failing field answers whatever else is wrong.

export const AddReservation = Type.Object({
  orderOptionId: Type.Optional(Text),
  orderOptionName: Type.Optional(Text),
  phone: Type.Optional(Text),
  text: Type.Optional(Text),
})
export type AddReservation = Static<typeof AddReservation>

export const AddEntrust = Type.Object({
  entrustTypeId: Type.Optional(Text),
  entrustTypeName: Type.Optional(Text),
  place: Type.Optional(Text),
  text: Type.Optional(Text),
  img: Type.Optional(Text),
  price: Type.Optional(Text),
})
export type AddEntrust = Static<typeof AddEntrust>

/** The records of one status, sent whole. */
export const BookingList = Type.Object({ status: Digits })
export type BookingList = Static<typeof BookingList>
