/**
 * Recognises four image formats by their signature bytes and maps each to its MIME type; other
 * data gives null.
 */
export type ImageExt = 'png' | 'jpg' | 'gif' | 'webp'

export const IMAGE_MIME: Record<ImageExt, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/**
 * The length test comes first, so a buffer too short for the signature simply does not match.
 */
function startsWith(buf: Buffer, bytes: readonly number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The image type by the file's own leading bytes, whatever its name or declared type says. */
export function detectImageType(buf: Buffer): ImageExt | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif'
  // Other formats, such as WAV, also begin with RIFF, so the name at offset 8 decides; bytes 4 to
  // 7 hold a size and are skipped.
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'webp'
  return null
}
