import type { PageHost } from '../../host/stack'
import type { PageContext } from '../../../context'

// The browser's back button goes back one page. One guard entry sits on top of the app's own
// history entry while there is a page to go back to; popping it is the back press.
export function syncHistory(host: PageHost<PageContext>): void {
  let guarded = false
  let ignoreNextPop = false

  const sync = () => {
    const wantGuard = host.state.stack.length > 1
    if (wantGuard && !guarded) {
      history.pushState({ tavorenGuard: true }, '')
      guarded = true
    } else if (!wantGuard && guarded) {
      guarded = false
      ignoreNextPop = true
      history.back()
    }
  }

  window.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false
      return
    }
    guarded = false
    void host.back(1)
  })
  host.subscribe(sync)
}
