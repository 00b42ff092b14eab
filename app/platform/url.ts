/** True for an absolute http: or https: address: the only kind the app hands to a browser. */
export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The origin of an http(s) address, lower-case; undefined for anything else. */
export function httpOrigin(url: unknown): string | undefined {
  return isHttpUrl(url) ? new URL(url).origin : undefined
}
