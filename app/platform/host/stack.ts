import type { Nav, OverlayHold, Query, WindowStyle } from '../index'
import type { RouteRecord, TabItem } from '../../registry'
import { resolveTarget, type Target } from './url'

// The framework-free page stack: pages by route path, lifecycle dispatch, tab pages kept alive.

/** What a screen controller may implement; the host calls every hook on the reactive proxy. */
export interface PageController {
  data?: object
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

export interface PageServices {
  nav: Nav
  setTitle(title: string): void
  /** Takes the back button for an overlay this page opens; it belongs to the page. */
  holdOverlay: OverlayHold
}

type OverlayClose = Parameters<OverlayHold>[0]

interface OpenOverlay {
  close: OverlayClose
  /** The page it belongs to; closed when that page leaves the stack. */
  owner: PageEntry | undefined
}

export type PageClass<Ctx> = new (ctx: Ctx) => PageController

export interface PageModule<Ctx> {
  Page: PageClass<Ctx>
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  /** The target as it was opened, e.g. for `data-route` and debugging. */
  url: string
  style: WindowStyle
  title: string
  isTab: boolean
  refreshing: boolean
  page: PageController
}

export interface TabBarItemState extends TabItem {
  visible: boolean
}

export interface HostState {
  /** The navigation stack, bottom first; the last entry is the page shown. */
  stack: PageEntry[]
  /** Tab pages opened since the last relaunch; kept alive (mounted, hidden) while another tab shows. */
  tabs: PageEntry[]
  tabBar: TabBarItemState[]
}

export interface HostOptions<Ctx> {
  routes: readonly RouteRecord[]
  tabBar: readonly TabItem[]
  defaultTitle: string
  /** Loads a page's module; the host falls back to `placeholder` for routes without one. */
  load(route: string): Promise<PageModule<Ctx> | undefined>
  placeholder: PageClass<Ctx>
  createContext(services: PageServices): Ctx
  /** Vue's reactive() on the web and in tests, so views and assertions see every change. */
  wrap<T extends object>(value: T): T
  /**
   * Vue's markRaw(): a controller keeps its context in a field, and the services in it must stay
   * plain objects rather than become deep reactive proxies on every access.
   */
  raw(value: Ctx): Ctx
  onError?(error: unknown, where: string): void
}

export class PageHost<Ctx = unknown> {
  readonly state: HostState
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly routeMap: Map<string, RouteRecord>
  private readonly tabRoutes: Set<string>
  private readonly listeners = new Set<(op: string) => void>()
  /** Open overlays, the newest last. */
  private readonly overlays: OpenOverlay[] = []

  constructor(private readonly options: HostOptions<Ctx>) {
    this.routeMap = new Map(options.routes.map((r) => [r.path, r]))
    this.tabRoutes = new Set(options.tabBar.map((t) => t.pagePath))
    this.state = options.wrap({
      stack: [],
      tabs: [],
      tabBar: options.tabBar.map((t) => ({ ...t, visible: true })),
    })
  }

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Every page that stays mounted: alive tab pages not on the stack, then the stack. */
  mounted(): PageEntry[] {
    const onStack = new Set(this.state.stack.map((e) => e.id))
    return [...this.state.tabs.filter((t) => !onStack.has(t.id)), ...this.state.stack]
  }

  /** How many overlays are open: each holds one back press. */
  get overlayCount(): number {
    return this.overlays.length
  }

  /**
   * Takes one back press for an open overlay (popup, sheet, dialog, picker, preview): `close` runs on
   * the press, as the overlay's own close or cancel control would; the returned release gives it back
   * when the overlay closed by itself (after `close` ran it does nothing). With an owner the overlay
   * belongs to that page: it closes when the page leaves the stack, and one asked for after the page
   * left closes at once.
   */
  holdOverlay(close: OverlayClose, owner?: PageEntry): () => void {
    if (owner && !this.state.stack.includes(owner)) {
      // Opened late (e.g. after a lazy load) by a page already gone: it must not stand over another.
      void Promise.resolve().then(() => close('left'))
      return () => {}
    }
    const overlay: OpenOverlay = { close, owner }
    this.overlays.push(overlay)
    this.notify('overlay')
    return () => {
      if (this.drop(overlay)) this.notify('overlay')
    }
  }

  /** The back button: closes the newest overlay, else goes back one page. */
  pressBack(): Promise<void> {
    const newest = this.overlays[this.overlays.length - 1]
    if (!newest) return this.back(1)
    this.closeOverlay(newest, 'back')
    this.notify('overlay')
    return Promise.resolve()
  }

  /**
   * Called after every completed navigation with the operation's name, and with "overlay" when an
   * overlay opens or closes (the renderer syncs history).
   */
  subscribe(listener: (op: string) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Resolves when every queued navigation has completed. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  push(url: string, from?: PageEntry): Promise<boolean> {
    return this.enqueue('push', async () => {
      if (this.coveredMeanwhile(from)) return false
      const target = this.target(url, from)
      if (!target || this.tabRoutes.has(target.route)) return this.refuse(url, 'push')
      const entry = await this.create(target, url)
      if (!entry) return false
      const below = this.top
      this.state.stack.push(entry)
      if (below) this.call(below, 'onHide')
      this.enter(entry, target.query)
      return true
    })
  }

  replace(url: string, from?: PageEntry): Promise<boolean> {
    return this.enqueue('replace', async () => {
      if (this.coveredMeanwhile(from)) return false
      const target = this.target(url, from)
      if (!target || this.tabRoutes.has(target.route)) return this.refuse(url, 'replace')
      const entry = await this.create(target, url)
      if (!entry) return false
      const old = this.state.stack.pop()
      if (old) this.remove(old)
      this.state.stack.push(entry)
      this.enter(entry, target.query)
      return true
    })
  }

  switchTab(url: string, from?: PageEntry): Promise<boolean> {
    return this.enqueue('switchTab', async () => {
      const target = this.target(url, from)
      if (!target || !this.tabRoutes.has(target.route)) return this.refuse(url, 'switchTab')
      const alive = this.state.tabs.find((t) => t.route === target.route)
      const entry = alive ?? (await this.create(target, target.route))
      if (!entry) return false
      const previous = this.top
      for (const e of [...this.state.stack].reverse()) {
        if (e.isTab) continue
        this.remove(e)
      }
      this.state.stack.splice(0, this.state.stack.length, entry)
      if (previous && previous.isTab && previous.id !== entry.id) this.call(previous, 'onHide')
      if (alive) {
        if (previous?.id !== entry.id) this.call(entry, 'onShow')
      } else {
        this.state.tabs.push(entry)
        this.enter(entry, Object.create(null))
      }
      return true
    })
  }

  relaunch(url: string, from?: PageEntry): Promise<boolean> {
    return this.enqueue('relaunch', async () => {
      const target = this.target(url, from)
      if (!target) return this.refuse(url, 'relaunch')
      const entry = await this.create(target, url)
      if (!entry) return false
      const closing = [...this.state.stack].reverse()
      for (const t of this.state.tabs) if (!closing.includes(t)) closing.push(t)
      for (const e of closing) this.remove(e)
      this.state.stack.splice(0, this.state.stack.length, entry)
      if (entry.isTab) this.state.tabs.push(entry)
      this.enter(entry, target.query)
      return true
    })
  }

  back(delta = 1): Promise<void> {
    return this.enqueue('back', async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) this.remove(this.state.stack.pop()!)
      const top = this.top
      if (top) this.call(top, 'onShow')
    }).then(() => undefined)
  }

  /** The user pulled down (or a page started the refresh by program). */
  pullDown(entry: PageEntry | undefined = this.top): void {
    // A page with nothing to reload gets no indicator: it would spin for ever.
    if (!entry || entry.refreshing || !this.refreshable(entry)) return
    entry.refreshing = true
    this.call(entry, 'onPullDownRefresh')
  }

  /** The page reacts to the pull-down gesture: its window allows it and it has something to reload. */
  refreshable(entry: PageEntry): boolean {
    return !!entry.style.pullDownRefresh && typeof entry.page.onPullDownRefresh === 'function'
  }

  stopPullDown(entry: PageEntry): void {
    entry.refreshing = false
  }

  /** The shown page was scrolled to its end. */
  reachBottom(entry: PageEntry | undefined = this.top): void {
    if (entry && entry === this.top) this.call(entry, 'onReachBottom')
  }

  setTabBarItemVisible(index: number, visible: boolean): void {
    const item = this.state.tabBar.find((t) => t.index === index)
    if (item) item.visible = visible
  }

  /** The navigation service handed to one page: relative targets resolve against that page. */
  navFor(entry: () => PageEntry | undefined): Nav {
    return {
      push: (url) => this.push(url, entry()),
      replace: (url) => this.replace(url, entry()),
      switchTab: (url) => this.switchTab(url, entry()),
      relaunch: (url) => this.relaunch(url, entry()),
      back: (delta) => this.back(delta),
      stack: () => this.state.stack.map((e) => e.route),
      pageBelow: <T>(depth: number) => {
        const s = this.state.stack
        return s[s.length - 1 - depth]?.page as T | undefined
      },
      startPullDownRefresh: () => this.pullDown(entry()),
      stopPullDownRefresh: () => {
        const e = entry()
        if (e) this.stopPullDown(e)
      },
      showTabBarItem: (index) => this.setTabBarItemVisible(index, true),
      hideTabBarItem: (index) => this.setTabBarItemVisible(index, false),
    }
  }

  // ------------------------------------------------------------ internals

  private enqueue<T>(op: string, run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run).finally(() => this.closeOrphans())
    this.queue = result.then(
      () => this.notify(op),
      (error) => this.options.onError?.(error, op),
    )
    return result
  }

  private notify(op: string): void {
    this.listeners.forEach((l) => l(op))
  }

  /** Closes the overlays of pages no longer on the stack, newest first, as their close control would. */
  private closeOrphans(): void {
    for (const overlay of [...this.overlays].reverse())
      if (overlay.owner && !this.state.stack.includes(overlay.owner)) this.closeOverlay(overlay, 'left')
  }

  private closeOverlay(overlay: OpenOverlay, why: Parameters<OverlayClose>[0]): void {
    // Out of the list first: the close may release it again, or open another overlay.
    this.drop(overlay)
    try {
      overlay.close(why)
    } catch (error) {
      this.options.onError?.(error, 'overlay close')
    }
  }

  private drop(overlay: OpenOverlay): boolean {
    const i = this.overlays.indexOf(overlay)
    if (i >= 0) this.overlays.splice(i, 1)
    return i >= 0
  }

  private target(url: string, from: PageEntry | undefined): Target | undefined {
    const target = resolveTarget(url, (from ?? this.top)?.route)
    return this.routeMap.has(target.route) ? target : undefined
  }

  /**
   * Whether the asking page is still on the stack but no longer on top: a second tap queued behind the
   * push its first tap made must not open the page again (nor replace the one just opened). A page
   * already closed may still open one, e.g. a result shown after the user went back.
   */
  private coveredMeanwhile(from: PageEntry | undefined): boolean {
    return from !== undefined && from !== this.top && this.state.stack.includes(from)
  }

  private refuse(url: string, op: string): false {
    this.options.onError?.(new Error(`cannot ${op} to ${url}`), op)
    return false
  }

  private async create(target: Target, url: string): Promise<PageEntry | undefined> {
    const record = this.routeMap.get(target.route)!
    let Page: PageClass<Ctx>
    try {
      Page = (await this.options.load(target.route))?.Page ?? this.options.placeholder
    } catch (error) {
      this.options.onError?.(error, `load ${target.route}`)
      return undefined
    }
    const id = this.nextId++
    // The page's services point at its entry, which exists only once the controller is built.
    const holder: { entry?: PageEntry } = {}
    const services: PageServices = {
      nav: this.navFor(() => holder.entry),
      setTitle: (title) => {
        if (holder.entry) holder.entry.title = title
      },
      holdOverlay: (close) => this.holdOverlay(close, holder.entry),
    }
    const page = this.options.wrap(new Page(this.options.raw(this.options.createContext(services))))
    holder.entry = this.options.wrap({
      id,
      route: target.route,
      query: target.query,
      url,
      style: record.style,
      title: record.style.title ?? this.options.defaultTitle,
      isTab: this.tabRoutes.has(target.route),
      refreshing: false,
      page,
    })
    return holder.entry
  }

  private enter(entry: PageEntry, query: Query): void {
    this.call(entry, 'onLoad', query)
    this.call(entry, 'onShow')
  }

  private remove(entry: PageEntry): void {
    const tabIndex = this.state.tabs.indexOf(entry)
    if (tabIndex >= 0) this.state.tabs.splice(tabIndex, 1)
    this.call(entry, 'onUnload')
  }

  private call(entry: PageEntry, hook: keyof PageController, arg?: unknown): void {
    const fn = entry.page[hook]
    if (typeof fn !== 'function') return
    try {
      const result = (fn as (a?: unknown) => unknown).call(entry.page, arg)
      if (result instanceof Promise)
        result.catch((error) => this.options.onError?.(error, `${entry.route} ${hook}`))
    } catch (error) {
      this.options.onError?.(error, `${entry.route} ${hook}`)
    }
  }
}
