// The signed-in user's own account.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { AnyValue, Text } from './fields'

/** The user-info update; each field is optional. Checked in field order by the handler, since which
 *  refusal answers depends on the first bad field. */
export const UpdateUserInfo = Type.Object({
  firmName: Type.Optional(AnyValue),
  legal: Type.Optional(AnyValue),
  firmPhone: Type.Optional(AnyValue),
  cooperationDate: Type.Optional(AnyValue),
  naturalPerson: Type.Optional(AnyValue),
  naturalPhone: Type.Optional(AnyValue),
  img: Type.Optional(AnyValue),
  name: Type.Optional(AnyValue),
  sex: Type.Optional(AnyValue),
})
export type UpdateUserInfo = Static<typeof UpdateUserInfo>

/** The account service's cancellation: the bare token, and no fields. */
export const CancellationHeaders = Type.Object({ authorization: Type.Optional(Text) })
export type CancellationHeaders = Static<typeof CancellationHeaders>
