/*
 * Checks the open switch, the update records, the release page and the IM product page through
 * injected requests. Each test gets its own app, so a site setting that is overwritten or deleted
 * here does not reach the next test. Tests that change nothing rely on the seeded settings.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { IM_FEATURES_PATH, apiUrls } from '../../contract/http/paths'
import { SiteKey, deleteSiteSetting, setSiteSetting } from '../db/site-settings'
import { buildTestApp } from '../test-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('open switch', () => {
  // 0 and '' are falsy, so a handler that tested for truth would drop them. 1 and '1' show that
  // number and text are kept apart.
  it.each([[1], ['1'], [0], ['']])('answers the stored value %j unchanged', async (value) => {
    setSiteSetting(app.db, SiteKey.openSwitch, value)
    const res = await app.inject({ method: 'POST', url: apiUrls.getOpenSwitch })
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', openSwitch: value })
  })

  it('leaves the field out when no value is stored', async () => {
    // The seeded data holds a value, so it has to be removed to reach this case.
    deleteSiteSetting(app.db, SiteKey.openSwitch)
    const res = await app.inject({ method: 'POST', url: apiUrls.getOpenSwitch })
    expect(res.json()).toEqual({ code: 200, msg: '操作成功' })
  })

  it('is 0 in the seeded data set', async () => {
    const res = await app.inject({ method: 'POST', url: apiUrls.getOpenSwitch })
    expect(res.json().openSwitch).toBe(0)
  })
})

describe('update records', () => {
  it.each([
    [apiUrls.androidUpdateUrl, 'http://phone.test:8080/release/tavoren-1.0.25.apk'],
    [apiUrls.iosUpdateUrl, 'http://phone.test:8080/release/tavoren-1.0.25.ipa'],
  ])('%s offers the installed release with an address on the caller’s origin', async (url, downloadUrl) => {
    // The Host header decides the origin: with phone.test:8080, the path
    // /release/tavoren-1.0.25.apk becomes the full address in the table, port included.
    const res = await app.inject({ method: 'POST', url, headers: { host: 'phone.test:8080' } })
    expect(res.json()).toEqual({
      code: 200,
      msg: '操作成功',
      downloadUrl,
      versionCode: 26,
      updateType: 'solicit',
    })
  })

  it.each([
    [
      'keeps an absolute address',
      { downloadUrl: 'https://dl.example/t.apk', versionCode: 27 },
      'https://dl.example/t.apk',
    ],
    [
      'keeps a scheme-relative address as it is',
      { downloadUrl: '//dl.example/t.apk', versionCode: 27 },
      '//dl.example/t.apk',
    ],
    ['offers nothing without an address', { versionCode: 27, forceUpdate: true }, undefined],
  ])('%s', async (_name, record, downloadUrl) => {
    // Replaces the seeded Android record as a whole, so none of its fields can turn up in the
    // answer.
    setSiteSetting(app.db, SiteKey.releaseAndroid, record)
    const body = (await app.inject({ method: 'POST', url: apiUrls.androidUpdateUrl })).json()
    // Spreading the record expects its other fields, such as forceUpdate, to pass through
    // untouched. In the row without an address the last spread adds nothing, and toEqual then
    // fails if a downloadUrl appears.
    expect(body).toEqual({ code: 200, msg: '操作成功', ...record, ...(downloadUrl ? { downloadUrl } : {}) })
  })

  it('opens the offered address as a page and nothing else under /release/', async () => {
    const offered = await app.inject({ method: 'GET', url: '/release/tavoren-1.0.25.apk' })
    expect(offered.statusCode).toBe(200)
    expect(offered.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(offered.body).toContain('Tavoren 安装包')
    // Well formed but named by no stored release record, so the route must turn it down.
    const other = await app.inject({ method: 'GET', url: '/release/other.apk' })
    expect(other.statusCode).toBe(404)
  })
  it('serves the IM product page that the service index links to, without scripts', async () => {
    const page = await app.inject({ method: 'GET', url: IM_FEATURES_PATH })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('音视频通话')
  })
})
