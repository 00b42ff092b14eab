/*
 * Runs the picture route on a bare Fastify instance through inject, so no network port is opened.
 * The tests share one instance, made ready beforehand and closed afterwards. They compare a known
 * picture with pictureSvg's own text and expect 404 for names it does not know.
 */
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureSvg } from './pictures'
import pictures from './pictures-route'

describe('GET /pictures/:name', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = Fastify()
    await app.register(pictures)
    await app.ready()
  })
  afterAll(() => app.close())

  it('serves a known picture as SVG that cannot run anything', async () => {
    const res = await app.inject({ method: 'GET', url: '/pictures/lawyer-1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(pictureSvg('lawyer-1.svg'))
    expect(res.headers).toMatchObject({
      'content-type': 'image/svg+xml; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'cache-control': 'public, max-age=604800',
    })
  })

  // Includes encoded and plain parent paths, a key found on Object.prototype and a trailing null
  // byte.
  it.each([
    '/pictures/nope.svg',
    '/pictures/lawyer-1',
    '/pictures/..%2Fpictures.ts',
    '/pictures/..%2F..%2Fpackage.json',
    '/pictures/../pictures.ts',
    '/pictures/constructor',
    '/pictures/lawyer-1.svg%00',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/svg/)
  })
})
