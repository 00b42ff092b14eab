// The `url` value of a preview request: the Base64 of the file address's UTF-8 text (the query
// parser has already undone the URI-component escape).

const MAX_VALUE_LENGTH = 4096
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The file address the value names; undefined for anything that is not canonical Base64 of UTF-8 text. */
export function decodePreviewValue(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > MAX_VALUE_LENGTH) return undefined
  if (value.length % 4 !== 0 || !BASE64.test(value)) return undefined
  const bytes = Buffer.from(value, 'base64')
  // Buffer skips what it cannot read; only a value it reads whole is taken.
  if (bytes.toString('base64') !== value) return undefined
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return undefined
  }
}

/**
 * The path of a file on this very server that `address` names, or undefined: the address must be
 * http(s) on `ownOrigin`, with no credentials, query or fragment, and lie under `prefix`.
 */
export function ownFilePath(address: string, ownOrigin: string, prefix: string): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.origin !== ownOrigin || url.username || url.password || url.search || url.hash) return undefined
  // The parser has already resolved "." and ".." segments, escaped or not.
  if (!url.pathname.startsWith(prefix)) return undefined
  return url.pathname
}
