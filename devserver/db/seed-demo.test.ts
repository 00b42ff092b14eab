import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { isStoredUpload } from '../api/upload'
import { ORPHAN_AGE_MS, sweepUploads } from '../api/upload-sweep'
import { buildApp } from '../app'
import { TEST_SETTINGS, loginAs, postForm } from '../test-helpers'
import { DEMO_ACCOUNTS } from './seed'
import { DEMO_FIRM, DEMO_PERSON } from './seed-service-objects'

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

  it('offers packages of two or three options and four to eight service items each', async () => {
    const { data } = await post(apiUrls.comboCenterListUrl)
    expect(data.length).toBeGreaterThanOrEqual(4)
    const nums: string[] = []
    for (const combo of data) {
      expect(combo.priceDTOS.length, combo.comboName).toBeGreaterThanOrEqual(2)
      expect(combo.priceDTOS.length, combo.comboName).toBeLessThanOrEqual(3)
      for (const option of combo.priceDTOS) {
        expect(Number(option.costPrice)).toBeLessThan(Number(option.price))
        expect(option.priceProDTOS.length).toBeGreaterThanOrEqual(4)
        expect(option.priceProDTOS.length).toBeLessThanOrEqual(8)
        nums.push(...option.priceProDTOS.map((item: { num: string }) => item.num))
      }
    }
    expect(nums).toContain('')
  })

  it('gives the demo customer a paid order for his person and an unpaid one for his firm', async () => {
    const paid = (await post(apiUrls.comboOrderListUrl, { status: '1' })).data
    const unpaid = (await post(apiUrls.comboOrderListUrl, { status: '0' })).data
    expect(paid).toEqual([expect.objectContaining({ customerObjectPName: DEMO_PERSON.name })])
    expect(unpaid).toEqual([expect.objectContaining({ customerObjectPName: DEMO_FIRM.firmName })])
    const items = (await post(apiUrls.comboOrderServerListUrl, { orderId: String(paid[0].id) })).data
    expect(items.some((item: { useNum: number }) => item.useNum > 0)).toBe(true)
  })

  it('gives him reservations and entrustments in two states, whose pictures outlive the upload sweep', async () => {
    for (const status of ['0', '1']) {
      expect((await post(apiUrls.reservationServiceHistoryUrl, { status })).list).toHaveLength(1)
      expect((await post(apiUrls.entrustListUrl, { status })).list).toHaveLength(1)
    }
    const pictures = app.db.prepare('SELECT img FROM entrustments').pluck().all() as string[]
    expect(await sweepUploads(app.db, dataDir, Date.now() + 2 * ORPHAN_AGE_MS)).toEqual([])
    for (const img of pictures) {
      expect(isStoredUpload(dataDir, img)).toBe(true)
      const res = await app.inject({ method: 'GET', url: img })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })
})
