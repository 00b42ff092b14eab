// Files the stand-in serves by name; the handlers look each name up, never use it as a path.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Text } from './fields'

/** A release package page, /release/<file>. */
export const ReleaseFile = Type.Object({ file: Text })
export type ReleaseFile = Static<typeof ReleaseFile>

/** An uploaded picture, /files/<name>, or a generated one, /pictures/<name>. */
export const FileName = Type.Object({ name: Text })
export type FileName = Static<typeof FileName>
