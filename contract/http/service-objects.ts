// The customer's service objects (persons and firms) and the trade-type tree.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Digits, Mobile } from './fields'

/** A text with something other than spaces in it. */
const Filled = Type.String({ pattern: '\\S' })

/** A delete names the object by its id. */
export const ServiceObjectById = Type.Object({ id: Digits })
export type ServiceObjectById = Static<typeof ServiceObjectById>

// The form sends every field it holds (its kind, the trade's name, a person's fields on a firm, ...);
// only these are read, the others are let through and ignored. Each list is in the form's check order.
const personalFields = { phone: Mobile, name: Filled, idCard: Filled }
const firmFields = { phone: Mobile, name: Filled, tradeId: Digits, firmName: Filled, license: Filled }

export const SavePersonal = Type.Object(personalFields)
export type SavePersonal = Static<typeof SavePersonal>

export const EditPersonal = Type.Object({ id: Digits, ...personalFields })
export type EditPersonal = Static<typeof EditPersonal>

export const SaveFirm = Type.Object(firmFields)
export type SaveFirm = Static<typeof SaveFirm>

export const EditFirm = Type.Object({ id: Digits, ...firmFields })
export type EditFirm = Static<typeof EditFirm>
