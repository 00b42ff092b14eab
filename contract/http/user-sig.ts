// The IM signature the backend issues.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { FilledText } from './fields'

export const GetUserSig = Type.Object({ userId: FilledText })
export type GetUserSig = Static<typeof GetUserSig>
