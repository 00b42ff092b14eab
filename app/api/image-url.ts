// Resolves relative base URLs; only the comparison of origins uses it.
const PLACEHOLDER_ORIGIN = 'http://base.invalid'

/**
 * Base URL followed directly by a stored path, or '' when the path is empty or would move the
 * address to another origin (e.g. "@evil.example/a.png" turns the base host into user info).
 */
export function imageUrl(baseUrl: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  const joined = baseUrl + path
  try {
    const base = new URL(baseUrl, PLACEHOLDER_ORIGIN)
    const target = new URL(joined, PLACEHOLDER_ORIGIN)
    return target.origin === base.origin ? joined : ''
  } catch {
    return ''
  }
}
