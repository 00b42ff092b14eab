import type { Query } from '../index'

export interface Target {
  route: string
  query: Query
  /** The query text as given, without the question mark. */
  search: string
}

/** Splits a query string on `&` and the first `=`; values stay undecoded. */
export function parseQuery(search: string): Query {
  // A null prototype keeps keys such as __proto__ from touching Object.prototype.
  const query: Query = Object.create(null)
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

/** Resolves an absolute ("/pages/…") or relative target against the directory of `from`. */
export function resolveTarget(url: string, from: string | undefined): Target {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const baseDir = from ? from.split('/').slice(0, -1) : []
  const parts = path.startsWith('/') ? [] : baseDir
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { route: parts.join('/'), query: parseQuery(search), search }
}
