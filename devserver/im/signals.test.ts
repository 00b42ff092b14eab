/*
 * Runs sendSignal end to end over real client sessions against one test app that all cases share.
 * A case seeds its own pair of users, signs in the sides it needs, sends a signal, and checks both
 * the answer and the events that arrive. The cases cover relaying, the sender's identity, replaced
 * sessions, malformed signals, unreachable receivers and a missing login.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, seedImUser } from '../test-helpers'
import { ImErrorCode } from '../../contract/im/codes'
import { MAX_SIGNAL_BYTES } from '../../contract/im/signal'
import { listenForIm } from './test-client'

let app: FastifyInstance
let im: Awaited<ReturnType<typeof listenForIm>>
beforeAll(async () => {
  app = await buildTestApp()
  im = await listenForIm(app)
})
afterAll(() => app.close())

/**
 * The app and its database outlive each case, so the counter keeps user ids apart: the first pair
 * is caller1 and callee1, the next caller2 and callee2.
 */
let n = 0
function pair(): [string, string] {
  n++
  const ids: [string, string] = [`caller${n}`, `callee${n}`]
  for (const id of ids) seedImUser(app, id)
  return ids
}

/**
 * Matches on the code alone; the request id and message text may differ.
 */
const refusal = (code: number) => expect.objectContaining({ ok: false, code })
const candidate = {
  candidate: 'candidate:1 1 udp 2122260223 10.0.0.2 50000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
}

describe('call signals', () => {
  it.each([
    ['an invitation', { callID: 'c1', kind: 'invite', callType: 2 }],
    ['an answer', { callID: 'c1', kind: 'answer', sdp: 'v=0\r\n' }],
    ['a candidate', { callID: 'c1', kind: 'candidate', candidate }],
    [
      'an end-of-candidates',
      { callID: 'c1', kind: 'candidate', candidate: { candidate: '', sdpMid: null, sdpMLineIndex: null } },
    ],
    ['a hang-up', { callID: 'c1', kind: 'hangup' }],
  ])('relays %s to the peer with the signed-in sender', async (_name, data) => {
    const [a, b] = pair()
    // Both sides are signed in before the signal goes out, because signals are not stored for a
    // later session.
    const [ca, cb] = [await im.as(a), await im.as(b)]
    expect(await ca.request({ op: 'sendSignal', to: b, data })).toMatchObject({ ok: true, data: null })
    // Exact equality on the whole list: one event, with its data unchanged, including the null
    // fields of the end-of-candidates case.
    expect(await cb.waitFor('signalReceived')).toEqual([{ from: a, data }])
    await ca.settle()
    // The sender gets its answer but no event for its own signal.
    expect(ca.events).toEqual([])
  })

  it('names the real sender and drops fields the signal does not have', async () => {
    const [a, b] = pair()
    const [ca, cb] = [await im.as(a), await im.as(b)]
    // A false sender is planted twice, in the request and inside the signal: the first must not
    // replace the signed-in id, the second must be dropped.
    await ca.call({
      op: 'sendSignal',
      to: b,
      from: 'someone-else',
      data: { callID: 'c', kind: 'accept', from: 'x' },
    })
    expect(await cb.waitFor('signalReceived')).toEqual([{ from: a, data: { callID: 'c', kind: 'accept' } }])
  })

  it('reaches the session the peer signed in on last', async () => {
    const [a, b] = pair()
    const old = await im.as(b)
    const [ca, cb] = [await im.as(a), await im.as(b)]
    // The second sign-in of b ends the first session; waiting for that close makes sure the signal
    // is sent when only the new one is left.
    await old.closed
    await ca.call({ op: 'sendSignal', to: b, data: { callID: 'c', kind: 'invite', callType: 1 } })
    expect(await cb.waitFor('signalReceived')).toHaveLength(1)
    expect(old.eventsOf('signalReceived')).toEqual([])
  })

  // Several cases sit just past a bound: 65 characters where 64 are allowed, call type 3 after 1
  // and 2, and an sdp that fills the size limit by itself, so the JSON around it goes over.
  it.each([
    ['an unknown kind', { callID: 'c', kind: 'ring' }],
    ['no call id', { kind: 'hangup' }],
    ['a call id over 64 characters', { callID: 'c'.repeat(65), kind: 'hangup' }],
    ['an unknown call type', { callID: 'c', kind: 'invite', callType: 3 }],
    ['an offer without a description', { callID: 'c', kind: 'offer' }],
    [
      'a candidate with a text line index',
      { callID: 'c', kind: 'candidate', candidate: { ...candidate, sdpMLineIndex: '0' } },
    ],
    ['a signal over the size limit', { callID: 'c', kind: 'offer', sdp: 'a'.repeat(MAX_SIGNAL_BYTES) }],
    ['no signal at all', 'hangup'],
  ])('refuses %s and relays nothing', async (_name, data) => {
    const [a, b] = pair()
    // The peer is online, so the refusal can only come from the signal's shape or size, not from
    // an absent receiver.
    const [ca, cb] = [await im.as(a), await im.as(b)]
    expect(await ca.request({ op: 'sendSignal', to: b, data })).toEqual(refusal(ImErrorCode.badRequest))
    await cb.settle()
    expect(cb.events).toEqual([])
  })

  // Receivers are given as functions because the pair's ids exist only once the case runs.
  it.each([
    ['an unknown user', () => 'nobody', ImErrorCode.notFound],
    ['oneself', (a: string) => a, ImErrorCode.badRequest],
    ['a known user who is offline', (_a: string, b: string) => b, ImErrorCode.peerOffline],
  ])('refuses a signal to %s', async (_name, to, code) => {
    const [a, b] = pair()
    // Only the caller signs in: b is seeded and therefore known, but has no live session.
    const ca = await im.as(a)
    expect(
      await ca.request({ op: 'sendSignal', to: to(a, b), data: { callID: 'c', kind: 'hangup' } }),
    ).toEqual(refusal(code))
  })

  it('needs a signed-in sender', async () => {
    const [, b] = pair()
    // With b online, the missing login of the sender is the only reason left to refuse.
    await im.as(b)
    const c = await im.connect()
    expect(await c.request({ op: 'sendSignal', to: b, data: { callID: 'c', kind: 'hangup' } })).toEqual(
      refusal(ImErrorCode.notLoggedIn),
    )
  })
})
