import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { buildApp } from '../app'
import { TEST_SETTINGS, loginAs, postForm } from '../test-helpers'
import { DEMO_ACCOUNTS } from './seed'

// Reads the real demo data set (content/demo-content.ts), not a fixture: it checks that the set
// loads and fills every screen.
describe('demo data set (real demo content)', () => {
  let app: FastifyInstance
  let dataDir: string
  let token: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavoren-demo-'))
    app = await buildApp({ db: ':memory:', dataDir, staticDir: null, seed: 'demo', settings: TEST_SETTINGS })
    token = loginAs(app, DEMO_ACCOUNTS.customer.loginName)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const post = async (url: string, fields: Record<string, string> = {}) =>
    (await postForm(app, url, fields, token)).json()

  it('loads the categories, articles of both kinds, lawyers and questions', async () => {
    expect((await post(apiUrls.homeConsultingsUrl)).data.length).toBeGreaterThanOrEqual(10)
    const articles = (await post(apiUrls.homeArticlesUrl, { type: '2', pageNum: '1', pageSize: '1' })).total
    const cases = (await post(apiUrls.homeArticlesUrl, { type: '1', pageNum: '1', pageSize: '1' })).total
    expect(articles).toBeGreaterThan(0)
    expect(cases).toBeGreaterThan(0)
    expect(articles + cases).toBe(30)
    expect((await post(apiUrls.homeArticlesUrl)).rows).toHaveLength(6)
    expect((await post(apiUrls.homeAttorneysUrl)).rows).toHaveLength(8)
    expect((await post(apiUrls.searchQuestionUrl, { question: '' })).total).toBe(25)
  })

  it("gives the demo customer favorites, the articles' list with a second page", async () => {
    expect((await post(apiUrls.myFavoriteAttorneyUrl, { pageNum: '1', pageSize: '10' })).total).toBe(2)
    const articles = await post(apiUrls.myFavoriteArticleUrl, { type: '2', pageNum: '1', pageSize: '10' })
    expect(articles).toMatchObject({ total: 12, hasNext: true })
    expect(
      (await post(apiUrls.myFavoriteArticleUrl, { type: '1', pageNum: '1', pageSize: '10' })).total,
    ).toBe(3)
  })
})
