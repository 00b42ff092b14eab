// Sign-in of customers and franchisees.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { FilledText } from './fields'

export const Login = Type.Object({ loginName: FilledText, password: FilledText })
export type Login = Static<typeof Login>
