/*
 * Exercises the agreement calls and the agreement pages through injected requests, with an app
 * built before each test and closed after it. Tests that need unusual content write it straight
 * into the agreements table and then request the page, so they cover the path from stored row to
 * finished HTML.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { buildTestApp } from '../test-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

describe('agreement calls', () => {
  it.each([
    [apiUrls.userAgreementUrl, 'userAgreement', '用户协议'],
    [apiUrls.privacyAgreementUrl, 'privacyAgreement', '隐私政策'],
  ])('%s answers %s with its title and HTML', async (url, field, title) => {
    const body = (await app.inject({ method: 'POST', url })).json()
    expect(body.code).toBe(200)
    expect(body[field].title).toBe(title)
    // The class [\s\S] also matches line breaks, so the list may start lines below the heading.
    expect(body[field].text).toMatch(/<h2>.+<\/h2>[\s\S]*<li>/)
  })
})

describe('agreement pages', () => {
  it.each([
    ['/Api/customerLogin/anno/yhxy', 'user', '用户协议'],
    ['/Api/customerLogin/anno/ysxy', 'privacy', '隐私政策'],
  ])('%s shows the stored %s agreement under a policy that runs no script', async (url, kind, title) => {
    // Appending keeps the stored text in front, which the heading check at the end of this test
    // relies on.
    app.db
      .prepare('UPDATE agreements SET html = html || ? WHERE kind = ?')
      .run('<script>alert(1)</script><img src=x onerror=alert(2)>', kind)
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    // No script-src is given, so scripts fall back to default-src 'none'; the markup itself is not
    // expected to be stripped.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'",
    )
    expect(res.body).toContain('<meta name="viewport"')
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain('<h2>一、')
  })

  it('escapes the title', async () => {
    app.db.prepare("UPDATE agreements SET title = ? WHERE kind = 'user'").run('<b>协议</b>')
    const res = await app.inject({ method: 'GET', url: '/Api/customerLogin/anno/yhxy' })
    expect(res.body).toContain('&lt;b&gt;协议&lt;/b&gt;')
    expect(res.body).not.toContain('<b>协议</b>')
  })
})
