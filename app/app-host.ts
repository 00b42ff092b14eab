import { markRaw, reactive } from 'vue'
import { PageHost, type HostOptions, type PageClass } from './platform/host/stack'
import PlaceholderPage from './platform/host/placeholder'
import { pageUi, type AppContext, type PageContext } from './context'
import { defaultTitle, routes, tabBar } from './registry'

/** The page host of this app: the registry, the shared objects for every page, Vue's reactivity. */
export function createAppHost(
  app: AppContext,
  load: HostOptions<PageContext>['load'],
  onError: HostOptions<PageContext>['onError'],
): PageHost<PageContext> {
  return new PageHost<PageContext>({
    routes,
    tabBar,
    defaultTitle,
    load,
    placeholder: PlaceholderPage as PageClass<PageContext>,
    createContext: ({ nav, setTitle, holdOverlay }) => ({
      ...app,
      nav,
      ui: pageUi(app.ui, setTitle, holdOverlay),
    }),
    wrap: reactive as <T extends object>(value: T) => T,
    raw: markRaw,
    onError,
  })
}

/** The route path a page file under app/pages stands for, from its path relative to the caller. */
export function routeOfFile(file: string): string {
  return file.replace(/^(\.\.?\/)+/, '').replace(/\.(vue|ts)$/, '')
}
