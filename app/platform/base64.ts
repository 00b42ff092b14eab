// Base64 of text: the UTF-8 bytes, standard alphabet with padding (what btoa gives for ASCII).

// String.fromCharCode takes its bytes as arguments, so long texts go through it in slices.
const CHUNK = 0x8000

/** Base64 of the UTF-8 encoding of `text`; btoa alone throws on anything past Latin-1. */
export function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(binary)
}
