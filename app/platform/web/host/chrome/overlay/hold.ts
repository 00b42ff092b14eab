import { inject, nextTick, onBeforeUnmount, watch } from 'vue'
import { holdBackButton } from '../../history'
import { overlayHoldKey } from './key'

/**
 * Holds the back button while `open()` is true: the press runs `onBack`, which should close the
 * overlay as its own close or cancel control would; its page leaving does the same. An overlay still
 * open after a back press (its close refused, e.g. while it submits) takes the button again. Outside
 * a page (the document viewer) the overlay belongs to no page.
 */
export function useOverlayHold(open: () => boolean, onBack: () => void): void {
  const hold = inject(overlayHoldKey, holdBackButton)
  let release: (() => void) | undefined
  let mounted = true
  const take = () => {
    release = hold((why) => {
      release = undefined
      onBack()
      // Never for a page that has left: it would refuse the hold, closing the overlay again.
      if (why === 'back')
        void nextTick(() => {
          if (mounted && open() && !release) take()
        })
    })
  }
  const give = () => {
    const r = release
    release = undefined
    r?.()
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) take()
      else if (!isOpen) give()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    mounted = false
    give()
  })
}
