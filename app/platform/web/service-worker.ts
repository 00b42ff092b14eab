// The installed web app's service worker. Without support (an insecure LAN address, an old browser)
// the app simply runs online only.

export const SERVICE_WORKER_URL = '/sw.js'

export function registerServiceWorker(container = globalThis.navigator?.serviceWorker): void {
  // updateViaCache 'none': every start asks the server whether the worker changed.
  container?.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch(() => {})
}
