// The customer's feedback.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Text } from './fields'

/** The feedback: its text, and the stored path of its one picture or the empty text. The handler
 *  checks the text's length in characters, which a schema would count in UTF-16 units. */
export const Feedback = Type.Object({
  text: Text,
  img: Type.Optional(Text),
})
export type Feedback = Static<typeof Feedback>
