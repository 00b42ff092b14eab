/*
 * Runs the web account cancellation against a fake HTTP service and store, and checks the request
 * it posts and the answer its callback receives. routine() sets up one canned reply and an
 * optional token; its ask() turns the callback into a promise that also tells how often the
 * callback ran. A reply that is a JSON record reaches the callback as it came, whatever its
 * status; the other replies tried here become a record with a non-zero errorCode.
 */
import { describe, expect, it } from 'vitest'
import { CANCELLATION_PATH } from '../../../contract/http/paths'
import { WebAccountCancellation } from './account-cancellation'
import { createFakeStore, FakeHttp, type FakeReply } from '../fake'
import type { CancellationAnswer } from '../index'

const BASE = 'http://backend.test'

function routine(reply: FakeReply | (() => FakeReply), token?: string) {
  const http = new FakeHttp().on('POST', CANCELLATION_PATH, reply)
  const store = createFakeStore()
  const cancellation = new WebAccountCancellation(http, store, BASE)
  // Read at the call, as a later login or logout must take effect.
  if (token !== undefined) store.set('appToken', token)
  // The count is read when the timer fires, not when it is set, so a callback that runs twice in a
  // row yields completions 2 and fails the test.
  const ask = () =>
    new Promise<{ answer: CancellationAnswer; completions: number }>((resolve) => {
      let completions = 0
      cancellation.cancellation({}, (answer) => {
        completions++
        // Let a second completion show before resolving.
        setTimeout(() => resolve({ answer, completions }))
      })
    })
  return { http, ask }
}

describe('web account cancellation', () => {
  it.each([
    ['the stored token', 'tok-kh', 'tok-kh'],
    ['an empty value without one', undefined, ''],
  ])('posts to the account service with %s as Authorization', async (_n, token, sent) => {
    const { http, ask } = routine({ body: { data: { errorCode: 0 } } }, token)
    await ask()
    expect(http.requests).toHaveLength(1)
    const [request] = http.requests
    expect(request.method).toBe('POST')
    expect(request.url).toBe(BASE + CANCELLATION_PATH)
    expect(request.headers.Authorization).toBe(sent)
    expect(request.body).toBe('')
  })

  it.each([
    ['a cancelled account', { body: { data: { errorCode: 0 } } }],
    ['a refusal', { body: { data: { errorCode: 1001, errorMsg: '账户不存在' }, extra: 1 } }],
    ['a refusal with an error status', { status: 500, body: { data: { errorCode: 7 } } }],
  ])('passes %s through once', async (_n, reply) => {
    const { ask } = routine(reply, 'tok')
    const { answer, completions } = await ask()
    // The refusal keeps its own errorCode and its extra field because the parsed record is handed
    // on whole; the status plays no part in it.
    expect(answer).toEqual(reply.body)
    expect(completions).toBe(1)
  })

  it.each([
    ['a text body', { body: 'OK' }],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['an empty body', { body: '' }],
    ['JSON that is not a record', { body: [{ data: { errorCode: 0 } }] }],
    ['JSON null', { body: 'null' }],
    [
      'no answer',
      () => {
        throw new Error('socket hang up')
      },
    ],
  ])('answers %s with a non-zero errorCode, once', async (_n, reply) => {
    const { ask } = routine(reply as FakeReply, 'tok')
    const { answer, completions } = await ask()
    // The array row is valid JSON with an errorCode 0 inside, yet must count as a failure: success
    // is read from a top-level record alone.
    expect(answer.data?.errorCode).not.toBe(0)
    expect(typeof answer.data?.errorCode).toBe('number')
    expect(completions).toBe(1)
  })
})
