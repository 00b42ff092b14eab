import { markRaw, reactive, type Component } from 'vue'
import { PageHost, type PageClass, type PageModule } from '../../host/stack'
import PlaceholderPage from '../../host/placeholder'
import { pageUi, type AppContext, type PageContext } from '../../../context'
import { defaultTitle, routes, tabBar } from '../../../registry'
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
  loaders.set(file.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, ''), load)
}

export interface WebHost {
  host: PageHost<PageContext>
  viewFor(route: string): Component
}

export function createWebHost(app: AppContext): WebHost {
  const views = new Map<string, Component>()
  const host: PageHost<PageContext> = new PageHost<PageContext>({
    routes,
    tabBar,
    defaultTitle,
    async load(route): Promise<PageModule<PageContext> | undefined> {
      const load = loaders.get(route)
      if (!load) {
        views.set(route, markRaw(PlaceholderView))
        return undefined
      }
      const mod = await load()
      views.set(route, markRaw(mod.default))
      return { Page: mod.Page }
    },
    placeholder: PlaceholderPage as PageClass<PageContext>,
    createContext: ({ nav, setTitle }) => ({ ...app, nav, ui: pageUi(app.ui, setTitle) }),
    wrap: reactive as <T extends object>(value: T) => T,
    raw: markRaw,
    onError: (error, where) =>
      console.warn(`[host] ${where}:`, error instanceof Error ? error.message : error),
  })
  syncHistory(host)
  return {
    host,
    viewFor: (route) => views.get(route) ?? PlaceholderView,
  }
}
