// The page host as pages see it: the page stack, pull-down refresh and the tab bar.

/** Query values as the page host parses them: split on `&` and `=`, not decoded. */
export type Query = Record<string, string>

/** Window settings of a registry page: only what differs from the default is given. */
export interface WindowStyle {
  title?: string
  /** The system navigation bar's colours; without them the bar is white with a dark title. */
  navigationBar?: { background: string; color: string }
  customNavigation?: boolean
  pullDownRefresh?: boolean
  keyboardResize?: boolean
  root?: boolean
  tab?: boolean
}

export interface Nav {
  /** Opens a page above the current one. Targets are registry paths, absolute ("/pages/…") or relative to the current page's directory, with an optional query. Resolves false when the target is unknown or a tab page. */
  push(url: string): Promise<boolean>
  /** Replaces the current page. */
  replace(url: string): Promise<boolean>
  /** Closes every non-tab page and shows the tab page (no query). Resolves false for a non-tab target. */
  switchTab(url: string): Promise<boolean>
  /** Closes every page, tab pages included, and opens one. */
  relaunch(url: string): Promise<boolean>
  /** Closes `delta` pages (default 1), never the last one. */
  back(delta?: number): Promise<void>
  /** Route paths of the page stack, bottom first. */
  stack(): string[]
  /** The controller of a page on the stack, counted from the top (0 = the caller's top page). */
  pageBelow<T = unknown>(depth: number): T | undefined
  /** Starts the pull-down refresh of the page whose context this is, as if the user pulled. */
  startPullDownRefresh(): void
  /** Stops the pull-down indicator of the page whose context this is. */
  stopPullDownRefresh(): void
  /** Shows the tab-bar item at the index (from 0) again; an index without an item changes nothing. */
  showTabBarItem(index: number): void
  /** Hides the tab-bar item at the index (from 0); the other items keep their indexes. */
  hideTabBarItem(index: number): void
}
