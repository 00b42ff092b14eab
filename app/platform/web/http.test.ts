/*
 * Checks that WebHttp gives an answer fetched ahead to one identical request and otherwise sends
 * again. The fake fetch numbers its answers by the calls made so far, so a body tells which call
 * it came from, and a clock moved by hand sets the answer's age.
 */
import { describe, expect, test } from 'vitest'
import { WebHttp } from './http'
import { FileRegistry } from './files'

const req = (headers: Record<string, string> = { Authorization: '' }) => ({
  url: 'http://app.test/Api/x',
  method: 'POST' as const,
  headers,
  body: '',
})

function counting() {
  let now = 0
  const sent: string[] = []
  const fetchImpl = ((url: string, init: RequestInit) => {
    sent.push(`${init.method} ${url} ${JSON.stringify(init.headers)}`)
    return Promise.resolve(new Response(`{"n":${sent.length}}`))
  }) as typeof fetch
  const http = new WebHttp(new FileRegistry(), fetchImpl, undefined, () => now)
  return { http, sent, later: (ms: number) => (now += ms) }
}

describe('a request sent ahead', () => {
  test('answers the next identical request once, without sending it again', async () => {
    const { http, sent } = counting()
    http.sendAhead(req())
    expect((await http.request(req())).body).toBe('{"n":1}')
    expect((await http.request(req())).body).toBe('{"n":2}')
    expect(sent).toHaveLength(2)
  })

  test.each([
    ['another header', () => req({ Authorization: 'token-a' }), 0],
    ['too late', () => req(), 10_001],
  ])('is not handed to a request with %s', async (_, next, wait) => {
    const { http, sent, later } = counting()
    http.sendAhead(req())
    // 10_001 ms is one past the limit of 10_000, which itself still counts as in time; with a wait
    // of 0 only the header differs.
    later(wait)
    expect((await http.request(next())).body).toBe('{"n":2}')
    expect(sent).toHaveLength(2)
  })
})
