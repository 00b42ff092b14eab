// The one refusal every IM implementation (the lazy one, the web one, the fake) and the calls give before a
// sign-in. Free of schema code and small: the start bundle carries it.
import { ImErrorCode } from '../../../contract/im/codes'
import type { ImError } from '../index'

export const notLoggedIn = (): ImError => ({ code: ImErrorCode.notLoggedIn, message: 'Not logged in' })
