// The name a sent file keeps, on the sender's side, in the stored message and on every download.
// Plain values only: the client's message rows read this file.

/** The longest name a file message carries. */
export const MAX_FILE_NAME = 255

/** The name of a file whose own name leaves nothing. */
export const UNNAMED_FILE = '文件'

// Control and format characters (a right-to-left override can dress "exe" up as "pdf"), line
// separators, and what Windows refuses in a name.
const UNSHOWABLE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu
const RESERVED = /[<>:"|?*]/g

/**
 * A file's name as it may be shown and saved: the last part of any path, without control or format
 * characters, without leading dots (no hidden or parent names) or trailing dots and blanks, at most
 * 255 UTF-16 units with the extension kept; "文件" when nothing is left.
 */
export function safeFileName(name: unknown): string {
  if (typeof name !== 'string') return UNNAMED_FILE
  const last = name.split(/[\\/]/).pop() ?? ''
  const clean = last
    .replace(UNSHOWABLE, '')
    .replace(RESERVED, '_')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '')
  return cut(clean) || UNNAMED_FILE
}

function cut(name: string): string {
  if (name.length <= MAX_FILE_NAME) return name
  const dot = name.lastIndexOf('.')
  const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : ''
  let stem = ''
  // By code points, so a cut never halves a character.
  for (const ch of name.slice(0, name.length - ext.length)) {
    if (stem.length + ch.length + ext.length > MAX_FILE_NAME) break
    stem += ch
  }
  return stem + ext
}
