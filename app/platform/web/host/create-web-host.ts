/*
 * Builds the page host for the browser and pairs each route with its Vue component. The host's
 * loader imports a route's chunk on demand, stores the component in a shared map and hands back
 * the controller class; viewFor later reads that map synchronously.
 */
import { markRaw, type Component } from 'vue'
import type { PageClass, PageHost, PageModule } from '../../host/stack'
import type { AppContext, PageContext } from '../../../context'
import { createAppHost, routeOfFile } from '../../../app-host'
import PlaceholderView from './PlaceholderView.vue'
import { syncHistory } from './history'

interface ViewModule {
  default: Component
  Page: PageClass<PageContext>
}

// One lazy chunk per route: each view file carries its controller.
const viewModules = import.meta.glob<ViewModule>('../../../pages/**/*.vue')
const loaders = new Map<string, () => Promise<ViewModule>>()
for (const [file, load] of Object.entries(viewModules)) {
  loaders.set(routeOfFile(file), load)
}

export interface WebHost {
  host: PageHost<PageContext>
  viewFor(route: string): Component
}

export function createWebHost(app: AppContext): WebHost {
  const views = new Map<string, Component>()
  const host = createAppHost(
    app,
    async (route): Promise<PageModule<PageContext> | undefined> => {
      const load = loaders.get(route)
      if (!load) {
        views.set(route, markRaw(PlaceholderView))
        return undefined
      }
      const mod = await load()
      // Set before returning, so the view is in place once the host has Page; markRaw keeps Vue
      // from making it reactive.
      views.set(route, markRaw(mod.default))
      return { Page: mod.Page }
    },
    (error, where) => console.warn(`[host] ${where}:`, error instanceof Error ? error.message : error),
  )
  syncHistory(host)
  return {
    host,
    // Also covers a route whose chunk is still loading.
    viewFor: (route) => views.get(route) ?? PlaceholderView,
  }
}
