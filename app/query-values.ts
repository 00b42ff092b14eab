// Encoding of query and form values, and decoding of query values that carry records or HTML: neither
// throws, and decoding is bounded in size.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Percent-encodes a text; half a surrogate pair (an emoji cut in two), on which encodeURIComponent throws, goes as U+FFFD. */
export const encodeQueryValue = (text: string): string =>
  encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))

const MAX_LENGTH = 1_000_000

/** URI-decodes a value; undefined when the escape is malformed or the value too long. */
export function decodeQueryValue(value: string | undefined): string | undefined {
  if (value === undefined || value.length > MAX_LENGTH) return undefined
  try {
    return decodeURIComponent(value)
  } catch {
    return undefined
  }
}

/** URI-decodes and parses JSON text; undefined when either step fails. */
export function decodeJsonQuery(value: string | undefined): unknown {
  const text = decodeQueryValue(value)
  if (text === undefined) return undefined
  try {
    return JSON.parse(text, (key, v) => (key === '__proto__' || key === 'constructor' ? undefined : v))
  } catch {
    return undefined
  }
}
