/*
 * Drives the development pages through injected requests that fake the caller's socket address and
 * headers. Each case builds a fresh app and requests a code for one number, then asks for both
 * pages. Refused callers must get what an unknown path gives, so a refusal does not reveal that
 * the page exists.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../contract/http/paths'
import { DEV_AUTH_CODES_PATH, DEV_LATEST_AUTH_CODE_PATH } from '../api/auth-codes'
import { buildTestApp, postForm } from '../test-helpers'

const PHONE = '13512345678'

let app: FastifyInstance
// Each test assigns its own app, and this closes it whether the test passed or not.
afterEach(() => app.close())

const pages = [DEV_AUTH_CODES_PATH, `${DEV_LATEST_AUTH_CODE_PATH}?phone=${PHONE}`]

describe('development pages', () => {
  // Columns: case name, socket address, request headers, and whether the pages answer. The socket,
  // every forwarded address and the Host must all be loopback: for="[::1]:5173" is reduced to ::1
  // and passes, while _phone is no address and fails.
  const callers: Array<[string, string, Record<string, string>, boolean]> = [
    ['this machine over IPv4', '127.0.0.1', {}, true],
    ['this machine over IPv6', '::1', {}, true],
    ['this machine as IPv4 in IPv6', '::ffff:127.0.0.1', {}, true],
    ['a local proxy passing on for this machine', '127.0.0.1', { forwarded: 'for="[::1]:5173"' }, true],
    ['another machine on the network', '192.168.1.20', {}, false],
    ['another machine as IPv4 in IPv6', '::ffff:10.0.0.7', {}, false],
    [
      'a local proxy passing on for another machine',
      '127.0.0.1',
      { 'x-forwarded-for': '192.168.1.20' },
      false,
    ],
    ['a local proxy naming a hidden node', '::1', { forwarded: 'for=_phone' }, false],
    ['this machine by its loopback address', '127.0.0.1', { host: '127.0.0.1:8080' }, true],
    ['this machine by its IPv6 loopback address', '::1', { host: '[::1]:8080' }, true],
    ['this machine by name', '127.0.0.1', { host: 'LOCALHOST' }, true],
    ['a page whose name was rebound to this machine', '127.0.0.1', { host: 'evil.example:8080' }, false],
    [
      'a page posing as a name that starts like localhost',
      '127.0.0.1',
      { host: 'localhost.evil.example' },
      false,
    ],
  ]
  it.each(callers)('for %s', async (_name, remoteAddress, headers, answers) => {
    app = await buildTestApp()
    await postForm(app, apiUrls.getCodeUrl, { phone: PHONE })
    const missing = await app.inject({ method: 'GET', url: '/dev/no-such-page', remoteAddress })
    for (const url of pages) {
      // Rows without a host header rely on the default Host that inject sends, which names
      // localhost.
      const res = await app.inject({ method: 'GET', url, remoteAddress, headers })
      if (answers) expect(res.statusCode).toBe(200)
      // Exactly as a path that was never there.
      else expect([res.statusCode, res.body]).toEqual([missing.statusCode, missing.body])
    }
  })

  it('do not exist while the setting is off, even for this machine, and the code is still logged', async () => {
    let log = ''
    const stream = new PassThrough()
    stream.on('data', (chunk) => (log += String(chunk)))
    app = await buildTestApp({ devPages: false }, { logStream: stream })
    await postForm(app, apiUrls.getCodeUrl, { phone: PHONE })
    for (const url of pages) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    // The dot does not cross line breaks, so the six-digit code and the message must stand in the
    // same log line.
    expect(log).toMatch(/"code":"\d{6}".*text-message code/)
  })
})
