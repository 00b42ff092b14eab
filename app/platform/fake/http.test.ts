/*
 * Runs the real Api client over FakeHttp, so routing, field decoding and the ways a call can fail
 * are checked as a caller of the client sees them.
 */
import { describe, expect, it } from 'vitest'
import { Api } from '../../api/client'
import { createFakePlatform } from './index'

/**
 * A new platform for each test keeps routes and recorded requests apart.
 */
function setup() {
  const p = createFakePlatform()
  const api = new Api({
    baseUrl: 'http://backend.test',
    http: p.http,
    store: p.store,
    ui: p.ui,
    system: p.system,
  })
  return { ...p, api }
}

describe('FakeHttp under the real client', () => {
  it('routes by method and path and hands the handler decoded fields', async () => {
    const { http, api } = setup()
    http.on('POST', '/Api/x', (req) => ({ body: { code: 200, echo: req.fields } }))
    http.on('GET', '/Api/x', { body: 'plain' })
    // This body is decoded as a form, so the number 2 comes back as '2'; the JSON call below keeps
    // its list.
    await expect(api.post('/Api/x', { name: '张三', n: 2 })).resolves.toEqual({
      code: 200,
      echo: { name: '张三', n: '2' },
    })
    await expect(api.post('/Api/x', { a: [1] }, 'application/json;charset=utf-8')).resolves.toEqual({
      code: 200,
      echo: { a: [1] },
    })
    await expect(api.get('/Api/x', { q: 1 })).resolves.toBe('plain')
    expect(http.requestsTo('/Api/x').map((r) => [r.method, r.headers.Authorization])).toEqual([
      ['POST', ''],
      ['POST', ''],
      ['GET', ''],
    ])
  })

  it('a throwing handler is a call without answer; an unrouted call answers 404', async () => {
    const { http, api } = setup()
    // The throw rejects the request itself, and the client reports that with its own message.
    http.on('POST', '/Api/down', () => {
      throw new Error('offline')
    })
    await expect(api.post('/Api/down')).rejects.toThrow('网络出错')
    // A 404 is still a response: the call resolves with the fake's text body.
    await expect(api.post('/Api/missing')).resolves.toMatch(/no route/)
  })
})
