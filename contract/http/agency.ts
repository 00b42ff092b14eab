// The franchisee's agency: balance, orders and customers, the open-service order, and the promotion
// registration page's own calls.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { CodeAccount } from './code-accounts'
import { CountFromOne, Digits, Mobile, Text } from './fields'

/** A free text of the form; bounded, so no field fills the database. */
const FormText = Type.String({ maxLength: 200 })
const Optional = Type.Optional(FormText)
const DigitsOrEmpty = Type.Union([Digits, Type.Literal('')])

/**
 * One page of the orders or of the customers. The agency center sends back the `pages` it was last
 * told (0 for an empty list); the answer decides it again, so its value is not read.
 */
export const AgencyPage = Type.Object({
  pageNum: Type.Optional(CountFromOne),
  pageSize: Type.Optional(CountFromOne),
  pages: Type.Optional(Digits),
})
export type AgencyPage = Static<typeof AgencyPage>

/**
 * The open-service form as it is sent: every field of its record, display texts and the emptied
 * fields of the other kind included. The fields one kind needs are checked by the handler, in the
 * form's order; the display texts (`*_text`) and `comboYears` are not read.
 */
export const AgentSubmitOrder = Type.Object({
  agentId: Digits,
  comboId: Digits,
  // Empty when the package has no price option to choose.
  priceId: DigitsOrEmpty,
  price: Text,
  customerId: Digits,
  phone: FormText,
  customerObjectType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  pName: Optional,
  pIdCard: Optional,
  pIdCardFront: Optional,
  pIdCardBack: Optional,
  fName: Optional,
  fIdCard: Optional,
  tradeId: Type.Optional(DigitsOrEmpty),
  fIdCardImg: Optional,
  comboId_text: Optional,
  comboYears_text: Optional,
  comboYears: Optional,
  customerId_text: Optional,
  tradeId_text: Optional,
})
export type AgentSubmitOrder = Static<typeof AgentSubmitOrder>

/** The registration page's code request. */
export const CtRegisterCode = Type.Object({ phone: Mobile })
export type CtRegisterCode = Static<typeof CtRegisterCode>

/** The registration page's account: the franchisee's user id from its link, then the app's fields. */
export const CtRegister = Type.Object({ id: Digits, ...CodeAccount.properties })
export type CtRegister = Static<typeof CtRegister>
