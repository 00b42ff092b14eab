// Text-message codes.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Mobile } from './fields'

export const SendAuthCode = Type.Object({ phone: Mobile })
export type SendAuthCode = Static<typeof SendAuthCode>

/** The development page's query for a number's live code. */
export const LatestAuthCode = Type.Object({ phone: Mobile })
export type LatestAuthCode = Static<typeof LatestAuthCode>
