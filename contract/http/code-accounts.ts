// Registration and password reset, proven by a text-message code.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { FilledText, Mobile } from './fields'

export const CodeAccount = Type.Object({ phone: Mobile, password: FilledText, code: FilledText })
export type CodeAccount = Static<typeof CodeAccount>
