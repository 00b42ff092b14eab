/*
 * Checks that listenToFrame passes on a message only when both its source window and its origin
 * match, and that the returned function ends the listening.
 */
import { describe, expect, it } from 'vitest'
import { listenToFrame } from './web-view'

const APP = 'http://app.test'

function setup() {
  // An event target with a location origin is all that listenToFrame uses of a window.
  const win = Object.assign(new EventTarget(), { location: { origin: APP } }) as unknown as Window
  const frameWindow = {}
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement
  const taken: unknown[] = []
  const stop = listenToFrame(frame, (data) => taken.push(data), win)
  const post = (data: unknown, origin: string, source: unknown) =>
    win.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }))
  return { frameWindow, taken, stop, post }
}

describe('messages of the embedded page', () => {
  it('takes only what the frame posts from the app origin, until stopped', () => {
    const { frameWindow, taken, stop, post } = setup()
    // Only this post meets both conditions; the next three each break one: foreign origin, other
    // source, then the opaque origin 'null'.
    post({ type: 'cancel' }, APP, frameWindow)
    post({ type: 'sendFile', gid: 'g1' }, 'http://evil.test', frameWindow)
    post({ type: 'sendFile', gid: 'g1' }, APP, {})
    post({ type: 'sendFile', gid: 'g1' }, 'null', frameWindow)
    expect(taken).toEqual([{ type: 'cancel' }])
    stop()
    post({ type: 'cancel' }, APP, frameWindow)
    expect(taken).toHaveLength(1)
  })
})
