/*
 * Checks that the request log gives each request one line and leaks no password, token or query
 * value. One group sends a login and an unknown address through a whole app whose log is captured
 * in memory; the other feeds fixed strings to the formatting functions. The app is shared at
 * module level so that it can be closed after each test.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../contract/http/paths'
import { DEMO_ACCOUNTS } from './db/seed'
import type { LogFormat } from './request-log'
import { redactedUrl, textLine } from './request-log'
import { TEST_SETTINGS, buildTestApp, postForm } from './test-helpers'

let app: FastifyInstance | undefined
afterEach(() => app?.close())

async function logged(logFormat: LogFormat) {
  let log = ''
  const stream = new PassThrough()
  stream.on('data', (chunk) => (log += String(chunk)))
  app = await buildTestApp({}, { logStream: stream, logFormat })
  const login = await postForm(app, apiUrls.loginUrl, {
    loginName: DEMO_ACCOUNTS.customer.loginName,
    password: TEST_SETTINGS.demoPassword,
  })
  const { token, userSig } = login.json()
  await app.inject({ method: 'GET', url: '/no/such/page?code=482913&token=secret-ticket' })
  // The log ends in a newline; without the trim, the split would add an empty third line.
  return { lines: log.trimEnd().split('\n'), log, secrets: [TEST_SETTINGS.demoPassword, token, userSig] }
}

describe('request log', () => {
  it('writes one short line per request as text: method, path, status, time', async () => {
    const { lines, log, secrets } = await logged('text')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d POST \/Api\/customerLogin\/anno\/login 200 \d+\.\d ms$/)
    // Text lines drop the query whole, while the JSON entries keep its keys.
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d GET \/no\/such\/page 404 \d+\.\d ms$/)
    for (const secret of [...secrets, '482913', 'secret-ticket']) expect(log).not.toContain(secret)
  })

  it('writes one JSON entry per request, without query values, headers or bodies', async () => {
    const { lines, log, secrets } = await logged('json')
    const entries = lines.map((l) => JSON.parse(l))
    expect(entries.map((e) => [e.req.method, e.req.url, e.res.statusCode])).toEqual([
      ['POST', apiUrls.loginUrl, 200],
      ['GET', '/no/such/page?code=[redacted]&token=[redacted]', 404],
    ])
    expect(entries.every((e) => typeof e.responseTime === 'number')).toBe(true)
    for (const secret of [...secrets, '482913', 'secret-ticket']) expect(log).not.toContain(secret)
  })
})

describe('log lines', () => {
  // In the last case the split on "&" gives "flag", "k=v=w" and "": the empty pair is dropped, and
  // only what precedes the first "=" stays.
  it.each([
    ['/a/b', '/a/b'],
    ['/ctRegister/?id=17', '/ctRegister/?id=[redacted]'],
    ['/x?flag&k=v=w&', '/x?flag=[redacted]&k=[redacted]'],
  ])('redacts the query of %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown)
  })

  it('shows other entries with their level, message and fields, errors with their stack', () => {
    // Built from local time, as the clock prints local time, so the result holds in any time zone.
    const at = new Date(2027, 0, 4, 9, 5, 7).getTime()
    // Level 30 has no label, so no word stands before the message.
    expect(
      textLine(JSON.stringify({ level: 30, time: at, pid: 1, msg: 'removed unused uploads', removed: 3 })),
    ).toBe('09:05:07 removed unused uploads removed=3')
    const err = { message: 'disk I/O error', stack: 'Error: disk I/O error\n    at x' }
    expect(textLine(JSON.stringify({ level: 50, time: at, reqId: 'r', msg: 'request failed', err }))).toBe(
      '09:05:07 ERROR request failed\n  Error: disk I/O error\n    at x',
    )
    expect(textLine('not json')).toBe('not json')
  })
})
