/*
 * Drives the message sync state directly, without a socket, and checks what it emits and where its
 * cursor ends up. Each test builds a new state through the shared setup, so nothing carries over
 * between tests. The call order within a test matters: a first sign-in sets the cursor, while a
 * later one without a reset starts a catch-up that holds pushes until it ends or the connection
 * drops.
 */
import { describe, expect, it } from 'vitest'
import { fakeMessage } from '../fake/im'
import type { ImEventName, ImMessage } from '../index'
import { ImSyncState } from './im-sync'

/** A stored message at cursor `n`: id `m<n>`, from the peer unless `over` says otherwise. */
const msg = (n: number, over: Partial<ImMessage> = {}) =>
  fakeMessage({ conversationID: 'C2Cpeer', ID: `m${n}`, clientMsgID: `c${n}`, cursor: n, ...over })

function setup() {
  const emitted: [ImEventName, unknown][] = []
  const state = new ImSyncState((name, data) => emitted.push([name, data]))
  // Flattens the batches of one event into ids, so expectations check message order but not how
  // messages were grouped into emits.
  const ids = (name: ImEventName) =>
    emitted.filter(([n]) => n === name).flatMap(([, data]) => (data as ImMessage[]).map((m) => m.ID))
  return { state, emitted, ids }
}

describe('ImSyncState', () => {
  it('starts a session at the service position and hands each message out once', () => {
    const { state, ids } = setup()
    expect(state.signedIn(7)).toBe(false)
    expect(state.syncCursor).toBe(7)
    state.received([msg(8), msg(9)])
    state.received([msg(9), msg(8), msg(10)])
    // Marks m11 as seen without emitting it or moving the cursor, so the push that follows yields
    // only m12.
    state.paged([msg(11)])
    state.received([msg(11), msg(12)])
    expect(ids('messageReceived')).toEqual(['m8', 'm9', 'm10', 'm12'])
    expect(state.syncCursor).toBe(12)
  })

  it('holds pushes back during a catch-up and hands all out in service order, each once', () => {
    const { state, ids } = setup()
    state.signedIn(2)
    state.dropped()
    // The cursor is already 2, so 99 is ignored and the catch-up asks from 2; adopting 99 would
    // skip m3 to m7.
    expect(state.signedIn(99)).toBe(true)
    // Pushed while the pages are still coming: one of them is also on a page.
    state.received([msg(6), msg(7)])
    expect(ids('messageReceived')).toEqual([])
    expect(state.syncPage([msg(3), msg(4)], state.syncCursor)).toBe(4)
    expect(state.syncPage([msg(5), msg(6)], 4)).toBe(6)
    // An empty page leaves the maximum at 6, which ends the paging, but m7 stays held until
    // endResync.
    expect(state.syncPage([], 6)).toBeNull()
    state.endResync()
    expect(ids('messageReceived')).toEqual(['m3', 'm4', 'm5', 'm6', 'm7'])
    expect(state.syncCursor).toBe(7)
  })

  it('drops what was held back when the connection drops mid catch-up', () => {
    const { state, ids } = setup()
    state.signedIn(1)
    state.signedIn(1)
    state.received([msg(2)])
    state.dropped()
    state.signedIn(1)
    state.endResync()
    expect(ids('messageReceived')).toEqual([])
    // The next catch-up asks from where the last one ended, so m2 comes again with its pages.
    expect(state.syncCursor).toBe(1)
  })

  it('takes the service copy of an own unconfirmed send as its confirmation, not as news', () => {
    const { state, ids } = setup()
    state.signedIn(0)
    const built = msg(0, { ID: 'local-a', clientMsgID: 'a', flow: 'out', status: 'unSend' })
    state.built(built)
    // With the last known status at fail, the service copy counts as a confirmation; had it been
    // success, nothing would be emitted.
    state.keep({ ...built, status: 'fail' }, state.session)
    state.received([msg(1, { clientMsgID: 'a', flow: 'out' })])
    // An own message sent from another device is news; the confirmed one seen again is nothing.
    state.received([msg(2, { clientMsgID: 'b', flow: 'out' }), msg(1, { clientMsgID: 'a', flow: 'out' })])
    expect(ids('messageModified')).toEqual(['m1'])
    expect(ids('messageReceived')).toEqual(['m2'])
  })

  it('moves the cursor with a stored send only outside a catch-up, and never for an earlier session', () => {
    const { state } = setup()
    state.signedIn(5)
    const session = state.session
    state.stored(msg(9, { flow: 'out' }), session)
    expect(state.syncCursor).toBe(9)
    // The cursor is 9, not null, so this begins a catch-up and storing cursor 12 leaves it at 9.
    state.signedIn(0)
    state.stored(msg(12, { flow: 'out' }), session)
    expect(state.syncCursor).toBe(9)

    // Raises the session number, so writes carrying the old one are ignored, and clears the
    // cursor, so the next sign-in counts as a first one.
    state.reset()
    state.stored(msg(20, { clientMsgID: 'x', flow: 'out' }), session)
    state.keep(msg(21, { clientMsgID: 'y', flow: 'out' }), session)
    expect(state.latest('x')).toBeUndefined()
    expect(state.latest('y')).toBeUndefined()
    expect(state.signedIn(3)).toBe(false)
  })
})
