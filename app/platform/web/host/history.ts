import type { PageHost } from '../../host/stack'
import type { PageContext } from '../../../context'
import type { OverlayHold } from '../../index'

// The browser's back button is the host's back press. Above the app's own history entry sit as many
// entries of ours as there are back presses to take: one while there is a page to go back to, and one
// per open overlay (popups, sheets, dialogs, pickers, the document viewer, the payment sheet). Popping
// one is a back press: it closes the newest overlay, else goes back one page. An overlay closed by its
// own control gives its entry back, which the mapping removes without a back press.

let bound: PageHost<PageContext> | undefined

/**
 * Takes the back button for a layer that belongs to no page (the document viewer, the payment sheet,
 * what they open): `close` runs on the back press; the layer calls the returned release when it
 * closes by itself.
 */
export const holdBackButton: OverlayHold = (close) => (bound ? bound.holdOverlay(close) : () => {})

/** Our entries carry the document's start time, so entries of an earlier load count as the app's own. */
const session = performance.timeOrigin

function depthOf(state: unknown): number {
  const s = state as { tavoren?: number; depth?: number } | null
  return s?.tavoren === session && typeof s.depth === 'number' ? s.depth : 0
}

export function syncHistory(host: PageHost<PageContext>): void {
  bound = host
  /** Entries of ours above the app's own, as far as the browser has told. */
  let depth = 0
  /** A move of our own is under way; its popstate is no back press. */
  let moving = false
  /** Page backs the host is still doing: history follows once they are done. */
  let backs = 0

  const wanted = () => (host.state.stack.length > 1 ? 1 : 0) + host.overlayCount

  const reconcile = () => {
    if (moving || backs > 0) return
    const want = wanted()
    while (depth < want) {
      depth++
      history.pushState({ tavoren: session, depth }, '')
    }
    if (depth > want) {
      // One traversal at a time: an entry pushed before it lands would be the one it removes.
      moving = true
      history.go(want - depth)
    }
  }

  window.addEventListener('popstate', (event) => {
    const at = depthOf(event.state)
    if (moving) {
      moving = false
      depth = at
      return reconcile()
    }
    const presses = depth - at
    depth = at
    // A forward press, or a step through entries of an earlier load: put the entries right.
    if (presses <= 0) return reconcile()
    for (let i = 0; i < presses; i++) {
      backs++
      void host.pressBack().finally(() => {
        backs--
        reconcile()
      })
    }
  })
  host.subscribe(reconcile)
}
