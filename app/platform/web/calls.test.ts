/*
 * Runs the call front end against fake IM and UI objects, with a spied loader standing between it
 * and the real call logic. The first test sends signals through two IM instances and checks when
 * the logic loads, which call ends up ringing and what is sent back. The second gives no call
 * environment and checks that nothing loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeIm } from '../fake/im'
import { FakeUi } from '../fake/ui'
import { UNAVAILABLE_TEXT, WebVideoCalls, type CallEnvironment } from './calls'

/**
 * Both media functions fail, so a scenario that went as far as capturing or connecting could not
 * succeed with this environment.
 */
const env: CallEnvironment = {
  getUserMedia: () => Promise.reject(new Error('none here')),
  createPeerConnection: () => {
    throw new Error('not used')
  },
  newCallID: () => 'call-1',
}

/**
 * Gives pending promise chains and the dynamic import ten timer turns to finish, because signal
 * delivery returns nothing that a test could await.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('WebVideoCalls', () => {
  it('loads the call logic on the first invitation and follows only the attached IM', async () => {
    // Transformed once here, so the load below takes no longer than a few ticks.
    await import('./calls-session')
    const load = vi.fn(() => import('./calls-session'))
    const calls = new WebVideoCalls({ ui: new FakeUi(), baseUrl: 'http://app.test' }, env, load)
    const old = new FakeIm()
    const im = new FakeIm()
    calls.attach(old)
    calls.attach(im)

    im.emit('signalReceived', { from: 'u1', data: { callID: 'x', kind: 'hangup' } })
    expect(load).not.toHaveBeenCalled()

    // Attaching the second IM unsubscribed this one. A leftover subscription would start the load
    // here and leave the state ringing.
    old.emit('signalReceived', { from: 'u1', data: { callID: 'c1', kind: 'invite', callType: 2 } })
    await settle()
    expect(calls.state.phase).toBe('idle')

    im.emit('signalReceived', { from: 'u1', data: { callID: 'c1', kind: 'invite', callType: 2 } })
    // A cancel right behind the invitation waits for the same load and comes after it.
    im.emit('signalReceived', { from: 'u1', data: { callID: 'c1', kind: 'cancel' } })
    im.emit('signalReceived', { from: 'u2', data: { callID: 'c2', kind: 'invite', callType: 1 } })
    await settle()
    // Three signals arrived before the logic was ready, yet they share one pending load promise.
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls.state).toMatchObject({ phase: 'incoming', callType: 1, peer: { userID: 'u2' } })
    expect(im.signals).toEqual([])

    calls.reject()
    await settle()
    expect(im.signals).toEqual([{ to: 'u2', data: { callID: 'c2', kind: 'reject' } }])
    expect(calls.state.phase).toBe('idle')
  })

  it('says so where the browser cannot call', async () => {
    const ui = new FakeUi()
    const load = vi.fn(() => import('./calls-session'))
    // An explicit null keeps calls unavailable, since the default that probes the browser applies
    // only to undefined.
    const calls = new WebVideoCalls({ ui, baseUrl: '' }, null, load)
    const im = new FakeIm()
    calls.attach(im)
    im.emit('signalReceived', { from: 'u1', data: { callID: 'c1', kind: 'invite', callType: 2 } })
    await calls.call({ userID: 'u1', type: 2 })
    expect(calls.available).toBe(false)
    expect(ui.toasts).toMatchObject([{ title: UNAVAILABLE_TEXT, icon: 'none' }])
    expect(load).not.toHaveBeenCalled()
  })
})
