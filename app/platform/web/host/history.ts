import type { PageHost } from '../../host/stack'
import type { PageContext } from '../../../context'

// The browser's back button goes back one page. One guard entry sits on top of the app's own
// history entry while there is a page to go back to; popping it is the back press. A full-screen
// layer over the pages (the document viewer, the payment sheet) holds an entry of its own while it
// is open, so the back press closes the layer instead of the page below it.

/** Pops this module caused itself (removing an entry no longer needed), not back presses. */
let ownPops = 0
/** Close of each open layer, the topmost last. */
const layers: Array<() => void> = []

const dropEntry = () => {
  ownPops++
  history.back()
}

/**
 * Lets the back button close a layer while it is open: `close` runs on the back press. The layer
 * calls the returned release when it closes by itself, which gives its history entry back.
 */
export function holdBackButton(close: () => void): () => void {
  history.pushState({ tavorenLayer: true }, '')
  layers.push(close)
  return () => {
    const i = layers.lastIndexOf(close)
    if (i < 0) return
    layers.splice(i, 1)
    dropEntry()
  }
}

export function syncHistory(host: PageHost<PageContext>): void {
  let guarded = false

  const sync = () => {
    const wantGuard = host.state.stack.length > 1
    if (wantGuard && !guarded) {
      history.pushState({ tavorenGuard: true }, '')
      guarded = true
    } else if (!wantGuard && guarded) {
      guarded = false
      dropEntry()
    }
  }

  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--
      return
    }
    // The popped entry was the top layer's: close it and stay on the page.
    const close = layers.pop()
    if (close) return close()
    guarded = false
    void host.back(1)
  })
  host.subscribe(sync)
}
