// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import type { OverlayHold } from '../../../../index'
import { useOverlayHold } from './hold'
import { overlayHoldKey } from './key'

// An overlay whose close the test decides, inside a page that provides a recording hold.
function setup(closes: (open: { value: boolean }) => void) {
  const holds: Array<{ close: (why: 'back' | 'left') => void; released: boolean }> = []
  const hold: OverlayHold = (close) => {
    const held = { close, released: false }
    holds.push(held)
    // Records the call, so a test can tell a hold given back from one used up by a press.
    return () => void (held.released = true)
  }
  const open = ref(false)
  const Overlay = defineComponent(() => {
    useOverlayHold(
      () => open.value,
      () => closes(open),
    )
    return () => null
  })
  const Page = defineComponent(() => {
    provide(overlayHoldKey, hold)
    return () => h(Overlay)
  })
  mount(Page)
  return { holds, open }
}
/**
 * The watcher on `open` runs in Vue's flush, and a refused close takes the button again in a
 * nextTick of its own; the checks wait until both are done.
 */
const ticks = async () => {
  await nextTick()
  await nextTick()
}

describe('overlay hold', () => {
  it('holds while open, closes on the press, and gives the press back when closed by itself', async () => {
    const { holds, open } = setup((o) => (o.value = false))
    open.value = true
    await ticks()
    expect(holds).toHaveLength(1)
    holds[0]!.close('back')
    await ticks()
    expect([open.value, holds.length]).toEqual([false, 1])
    open.value = true
    await ticks()
    open.value = false
    await ticks()
    // The press had already cleared the first hold's release, so closing never calls it. The
    // second overlay closed with its hold still in place, and the watcher gave that one back.
    expect(holds.map((h) => h.released)).toEqual([false, true])
  })

  it('takes the press again when its close was refused, but not when its page left', async () => {
    const { holds, open } = setup(() => {})
    open.value = true
    await ticks()
    // This close leaves `open` true, so the tick after the press finds the overlay still shown
    // without a hold and takes a second one.
    holds[0]!.close('back')
    await ticks()
    expect(holds).toHaveLength(2)
    // A page that left refuses every new hold by closing it again: no second one, no loop.
    holds[1]!.close('left')
    await ticks()
    expect(holds).toHaveLength(2)
  })
})
