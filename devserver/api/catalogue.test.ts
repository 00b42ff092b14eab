/*
 * Compares the backend paths named in the contract with the routes a running app really has and
 * with the UNBUILT_CALLS list. The names and paths come from the contract modules, the app says
 * which of them it serves, and `drift` returns the names that break the rule of being either
 * served or listed. The app is built once and shared, as the tests only read from it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as paths from '../../contract/http/paths'
import { DEMO_ACCOUNTS } from '../db/seed'
import { buildTestApp, loginAs } from '../test-helpers'
import { UNBUILT_CALLS } from './unbuilt'

const { apiUrls } = paths

/** Every backend path of the contract by name: the catalogue's, then the other paths. */
const contractPaths: Array<[string, string]> = [
  ...Object.entries(apiUrls),
  ...Object.entries(paths).flatMap(([name, path]): Array<[string, string]> =>
    typeof path === 'string' ? [[name, path]] : [],
  ),
]

/** The names whose path is both served and listed as unbuilt, and those that are neither. */
function drift(unbuilt: readonly string[], served: (path: string) => boolean) {
  const listed = new Set(unbuilt)
  const both: string[] = []
  const neither: string[] = []
  for (const [name, path] of contractPaths) {
    if (served(path) && listed.has(name)) both.push(name)
    if (!served(path) && !listed.has(name)) neither.push(name)
  }
  return { both, neither }
}

describe('the contract and the stand-in', () => {
  let app: FastifyInstance
  let served: (path: string) => boolean
  beforeAll(async () => {
    app = await buildTestApp()
    // A path counts as served under either method, since the contract gives paths without their
    // methods.
    served = (url) => app.hasRoute({ method: 'POST', url }) || app.hasRoute({ method: 'GET', url })
  })
  afterAll(() => app.close())

  it('serves every path of the contract or lists it as not built, never both', () => {
    // Guards against an empty check: more entries than `apiUrls` holds proves that the module's
    // single path exports were collected too.
    expect(contractPaths.length).toBeGreaterThan(Object.keys(apiUrls).length)
    expect(drift(UNBUILT_CALLS, served)).toEqual({ both: [], neither: [] })
  })

  it('tells a list that names a served call, or leaves out an unserved one', () => {
    // Breaks the rule in both directions to prove that `drift` notices: a served call is added to
    // the list, and one served path is made to look unserved.
    const withoutArticles = (path: string) => path !== apiUrls.homeArticlesUrl && served(path)
    expect(drift([...UNBUILT_CALLS, 'loginUrl'], withoutArticles)).toEqual({
      both: ['loginUrl'],
      neither: ['homeArticlesUrl'],
    })
  })

  it('answers every listed call with the not-open envelope, after the access check', async () => {
    const kh = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
    const kf = loginAs(app, DEMO_ACCOUNTS.franchisee.loginName)
    for (const name of UNBUILT_CALLS) {
      const url = apiUrls[name]
      // The token must suit the path, or the access check would answer before the 404 expected
      // here.
      const authorization = url.startsWith('/WaiterApi/') ? kf : kh
      const res = await app.inject({ method: 'POST', url, headers: { authorization } })
      expect([name, res.statusCode, res.json()]).toEqual([name, 404, { code: 404, msg: '该接口暂未开放' }])
    }
  })
})
