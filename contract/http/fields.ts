// Field schemas the request schemas are made of. Form bodies carry texts only, and a repeated field
// arrives as a list, which none of these accept.
import { Type } from 'typebox'
import { COUNT_FROM_ONE_PATTERN, DIGITS_PATTERN, MAINLAND_MOBILE_PATTERN } from '../rules'

/** One text, empty allowed. */
export const Text = Type.String()
/** One text, not empty. */
export const FilledText = Type.String({ minLength: 1 })
/** An id in decimal digits. */
export const Digits = Type.String({ pattern: DIGITS_PATTERN })
export const CountFromOne = Type.String({ pattern: COUNT_FROM_ONE_PATTERN })
export const Mobile = Type.String({ pattern: MAINLAND_MOBILE_PATTERN })
/** An article kind: 1 cases, 2 articles, in digits ("01" too). */
export const ArticleKind = Type.String({ pattern: '^0{0,14}[12]$' })
/** A field whose every form is taken, because the handler's own checks decide what it answers. */
export const AnyValue = Type.Unknown()

/** `pageNum` and `pageSize`, each optional. */
export const Paging = {
  pageNum: Type.Optional(CountFromOne),
  pageSize: Type.Optional(CountFromOne),
}
