/*
 * Runs the lazy IM client against a fake module that counts its loads and keeps each client built
 * from it. One test walks a single instance through both phases: calls before any login, which
 * must leave the load count at zero, then two simultaneous logins, which must share one load and
 * one client.
 */
import { describe, expect, it } from 'vitest'
import type { ImEvent } from '../index'
import { ImEventEmitter } from './im-events'
import { LazyImClient } from './lazy-im'

/** Stands in for the loaded client module: records what it was asked and emits on request. */
function fakeModule() {
  const made: FakeClient[] = []
  class FakeClient extends ImEventEmitter {
    plugin = false
    logins = 0
    constructor() {
      super()
      made.push(this)
    }
    registerUploadPlugin() {
      this.plugin = true
    }
    async login() {
      this.logins++
      this.emit('sdkReady', {})
      return { repeatLogin: false }
    }
    createTextMessage() {
      return { clientMsgID: 'c1' }
    }
  }
  let loads = 0
  const load = async () => {
    loads++
    return { WebImClient: FakeClient } as never
  }
  // Handed out as a function because the count changes later; a plain number would stay at 0.
  return { made, load, loads: () => loads }
}

describe('LazyImClient', () => {
  it('loads the client on the first login only, with the plugin and the subscriptions taken before', async () => {
    const mod = fakeModule()
    const im = new LazyImClient({ url: 'ws://x/im', sdkAppID: 1 }, mod.load)
    const seen: ImEvent[] = []
    im.on('sdkReady', (e) => seen.push(e))
    im.registerUploadPlugin()
    await im.logout()
    await expect(im.getConversationList()).rejects.toMatchObject({ code: 6014 })
    // Builders are synchronous, so this failure is a throw, where getConversationList above
    // rejects.
    expect(() =>
      im.createTextMessage({
        to: 'a',
        conversationType: 'C2C',
        cloudCustomData: '{}',
        payload: { text: 'x' },
      }),
    ).toThrow()
    expect(mod.loads()).toBe(0)

    // Neither login waits for the other: both await the same load, then each emits sdkReady on the
    // one client, hence two events.
    await Promise.all([im.login({ userID: 'u', userSig: 's' }), im.login({ userID: 'u', userSig: 's' })])
    expect(mod.loads()).toBe(1)
    expect(mod.made).toHaveLength(1)
    expect(mod.made[0].plugin).toBe(true)
    expect(seen.map((e) => e.name)).toEqual(['sdkReady', 'sdkReady'])
    expect(
      im.createTextMessage({
        to: 'a',
        conversationType: 'C2C',
        cloudCustomData: '{}',
        payload: { text: 'x' },
      }),
    ).toEqual({ clientMsgID: 'c1' })
  })
})
