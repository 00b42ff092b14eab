import { httpOrigin } from '../../platform/url'

// Outside pages run sandboxed; a page of our own origin must not also get same-origin rights,
// since scripts plus same-origin would let it lift its own sandbox.
const SANDBOX_OUTSIDE = 'allow-scripts allow-same-origin allow-forms allow-popups'
const SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms allow-popups'

export interface WebViewFrame {
  /** The address to load; empty for anything that is not http(s). */
  src: string
  sandbox: string
}

/** How an embedded web view loads `url`, given the app's own backend address. */
export function webViewFrame(url: string, ownBaseUrl: string): WebViewFrame {
  const origin = httpOrigin(url)
  return {
    src: origin ? url : '',
    sandbox: origin && origin === httpOrigin(ownBaseUrl) ? SANDBOX_OWN_ORIGIN : SANDBOX_OUTSIDE,
  }
}
