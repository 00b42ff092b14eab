import { markRaw, type Component } from 'vue'
import type { PageHost, PageModule } from '../../host/stack'
import type { AppContext, PageContext } from '../../../context'
import { createAppHost } from '../../../app-host'
import PlaceholderView from './PlaceholderView.vue'
import { syncHistory } from './history'
import { appIdentity } from '../../../registry'
import type { ViewModule } from './view-loaders'
import { loadersOf, type ViewLoaders } from './view-loader-map'

// The two screens a start shows first load at once. The loaders of every other page, with the list
// of files each one needs, are a chunk of their own: the first two screens need not fetch nor run it.
const firstLoaders = loadersOf(
  import.meta.glob<ViewModule>(['../../../pages/Login/start.vue', '../../../pages/Login/login.vue']),
)
let otherLoaders: Promise<ViewLoaders> | undefined
// A failed fetch (offline, say) is tried again on the next visit.
const loadOthers = () =>
  (otherLoaders ??= import('./view-loaders').then(
    (m) => m.viewLoaders,
    (error: unknown) => {
      otherLoaders = undefined
      throw error
    },
  ))
const entryRoute = appIdentity.entryPage

/** Fetches the other pages' loaders once the screen just loaded has painted and the main thread is idle. */
function warmOthers(): void {
  const warm = () => void loadOthers().catch(() => {})
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 3000 })
    else setTimeout(warm, 500)
  }
  requestAnimationFrame(() => setTimeout(idle))
}

export interface WebHost {
  host: PageHost<PageContext>
  viewFor(route: string): Component
  /** Whether the outside services are reachable: the pages show a bar while they are not. */
  network: AppContext['network']
}

export function createWebHost(app: AppContext): WebHost {
  const views = new Map<string, Component>()
  const host = createAppHost(
    app,
    async (route): Promise<PageModule<PageContext> | undefined> => {
      const first = firstLoaders.get(route)
      const load = first ?? (await loadOthers()).get(route)
      if (!load) {
        views.set(route, markRaw(PlaceholderView))
        return undefined
      }
      const mod = await load()
      views.set(route, markRaw(mod.default))
      // The second screen, not the entry page (whose splash must not share its time), warms the rest.
      if (first && route !== entryRoute) warmOthers()
      return { Page: mod.Page }
    },
    (error, where) => console.warn(`[host] ${where}:`, error instanceof Error ? error.message : error),
  )
  syncHistory(host)
  return {
    host,
    viewFor: (route) => views.get(route) ?? PlaceholderView,
    network: app.network,
  }
}
