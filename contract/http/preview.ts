// The online document preview's request.
import { Type } from 'typebox'
import type { Static } from 'typebox'

/** `url`: the Base64 of the file address, URI-escaped; a missing or unreadable one gets the preview's own page. */
export const PreviewQuery = Type.Object({ url: Type.Optional(Type.Unknown()) })
export type PreviewQuery = Static<typeof PreviewQuery>
