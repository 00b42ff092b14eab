/*
 * Checks when the start page gives way to the login, using fake timers so that the test controls
 * the passing of the five seconds. startWith fixes how the switch request ends: with a reply, an
 * error or no answer ever. A switch that is on ends the splash at once, while the other cases run
 * the countdown to its deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testHost } from '../../platform/host/test-host'
import { apiUrls } from '../../api/urls'
import type StartPage from './start'

const LOGIN = 'pages/Login/login'

function startWith(reply: (() => unknown) | 'no answer' | 'never') {
  return testHost({
    before: (p) => {
      p.http.on('POST', apiUrls.getOpenSwitch, () => {
        if (reply === 'no answer') throw new Error('socket hang up')
        // A promise that never settles keeps the request open, so the countdown has to finish
        // without it.
        if (reply === 'never') return new Promise(() => {})
        return { body: reply() }
      })
    },
  })
}

describe('start screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['number 1', 1],
    ['text "1"', '1'],
  ])(
    'with the switch on as %s replaces itself with the login as soon as the answer arrives',
    async (_n, value) => {
      const t = startWith(() => ({ code: 200, openSwitch: value }))
      await t.open('/pages/Login/start')
      t.expectTop(LOGIN)
      expect(t.routes()).toEqual([LOGIN])
      // The value is stored as received: the text "1" is not turned into a number.
      expect(t.store.get('openStatus')).toBe(value)
    },
  )

  // The last entry is what the store holds at the end. A reply overwrites the earlier 'kept', even
  // with undefined when the field is absent; without a reply 'kept' stays.
  it.each([
    ['0', () => ({ code: 200, openSwitch: 0 }), 0],
    ['absent', () => ({ code: 200 }), undefined],
    ['empty text', () => ({ code: 200, openSwitch: '' }), ''],
    ['no answer', 'no answer' as const, 'kept'],
    ['an answer still pending', 'never' as const, 'kept'],
  ])(
    'with the switch %s shows the splash and opens the login after five seconds',
    async (_n, reply, stored) => {
      const t = startWith(reply)
      t.store.set('openStatus', 'kept')
      await t.open('/pages/Login/start')
      const page = t.top<StartPage>()
      expect(page.data.splash).toBe(true)
      expect(page.data.timeData.seconds).toBe(5)
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.data.timeData.seconds).toBe(4)
      // 1000 + 3900 = 4900 ms have passed, so the start page must still be on top; the next 100 ms
      // reach the deadline.
      await vi.advanceTimersByTimeAsync(3900)
      await t.settle()
      t.expectTop('pages/Login/start')
      await vi.advanceTimersByTimeAsync(100)
      await t.settle()
      t.expectTop(LOGIN)
      expect(t.routes()).toEqual([LOGIN])
      expect(t.store.get('openStatus')).toBe(stored)
    },
  )

  it('does not restart the countdown when the answer arrives late, and leaves only once', async () => {
    let answer: (v: unknown) => void = () => {}
    const t = testHost({
      before: (p) =>
        p.http.on('POST', apiUrls.getOpenSwitch, () => new Promise((r) => (answer = (b) => r({ body: b })))),
    })
    await t.open('/pages/Login/start')
    await vi.advanceTimersByTimeAsync(3000)
    // The answer comes after 3 of the 5 seconds. The 2 seconds that follow must be enough; a
    // countdown restarted here would still have 3 to run.
    answer({ code: 200, openSwitch: 0 })
    await t.settle()
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    t.expectTop(LOGIN)
    // Ten more seconds give a leftover timer time to fire and cause an error.
    await vi.advanceTimersByTimeAsync(10000)
    await t.settle()
    expect(t.http.requestsTo(apiUrls.getOpenSwitch)).toHaveLength(1)
    expect(t.errors).toEqual([])
  })
})
