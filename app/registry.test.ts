/*
 * Guards the agreement between the hand-kept tables of the registry: routes, tab bar and role tabs
 * must refer to each other correctly, and the routes must match the view files on disk. A page
 * added, renamed or removed in one place only makes one of these checks fail.
 */
import { describe, expect, it } from 'vitest'
import { appIdentity, routes, tabBar, tabItemsByRole } from './registry'
import { routeOfFile } from './app-host'

describe('page registry', () => {
  it('holds 48 distinct routes with the entry page first', () => {
    expect(routes).toHaveLength(48)
    expect(new Set(routes.map((r) => r.path)).size).toBe(48)
    expect(routes[0].path).toBe(appIdentity.entryPage)
  })

  it('marks exactly the six tab-bar pages as tabs, and those plus the entry page as roots', () => {
    const tabs = routes.filter((r) => r.style.tab).map((r) => r.path)
    // Both sides are sorted because the registry and the tab bar list the same pages in different
    // orders.
    expect(tabs.sort()).toEqual(tabBar.map((t) => t.pagePath).sort())
    expect(
      routes
        .filter((r) => r.style.root)
        .map((r) => r.path)
        .sort(),
    ).toEqual([appIdentity.entryPage, ...tabs].sort())
  })

  it('lets only the chat page resize with the keyboard', () => {
    expect(routes.filter((r) => r.style.keyboardResize).map((r) => r.path)).toEqual(['pages/Chat/chat'])
  })

  it('gives pull-down refresh to the home, contracts, both conversation lists and both mine tabs', () => {
    // This comparison is not sorted, so the expected paths stand in registry order.
    expect(routes.filter((r) => r.style.pullDownRefresh).map((r) => r.path)).toEqual([
      'pages/Index/home/index',
      'pages/contract/index',
      'pages/Conversation/conversation/conversation',
      'pages/Conversation/conversation/conversation-fw',
      'pages/User-Center/mine/mine',
      'pages/User-Center/mine/mine-fw',
    ])
  })

  it('shows each role its own tab items', () => {
    // Looks tabs up by array position, as the role lists hold bare numbers. That works only while
    // each item's index equals its position, which the last check below confirms.
    const texts = (indices: readonly number[]) => indices.map((i) => tabBar[i].text)
    expect(texts(tabItemsByRole.customer)).toEqual(['首页', '消息', '合同', '我的'])
    expect(texts(tabItemsByRole.franchisee)).toEqual(['消息', '我的'])
    expect(tabBar.map((t) => t.index)).toEqual([0, 1, 2, 3, 4, 5])
  })
})

// Routes whose screens are still to be built: the host shows its placeholder page for them. A page
// built (or removed) without this list following makes the check below fail.
const NOT_YET_BUILT: string[] = []

// Compares three sets of paths: registered routes, routes derived from the view files, and the
// list of unbuilt ones. The two tests together make the views and the unbuilt list split the
// registry exactly.
describe('registry and page files', () => {
  // The same lookup the web host makes: one view file per built route; any other shows the placeholder.
  const viewRoutes = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')).map(routeOfFile))
  const paths = routes.map((r) => r.path)
  const placeholderRoutes = new Set(NOT_YET_BUILT)

  it('gives every route either a page view or a place in the not-yet-built list, never both', () => {
    // Collects the offending paths instead of a boolean, so a failure names the pages. While the
    // unbuilt list is empty, every route needs a view file.
    expect(paths.filter((p) => !viewRoutes.has(p) && !placeholderRoutes.has(p))).toEqual([])
    expect(paths.filter((p) => viewRoutes.has(p) && placeholderRoutes.has(p))).toEqual([])
  })

  it('has no page view and no not-yet-built entry outside the registry', () => {
    expect(NOT_YET_BUILT.filter((p) => !paths.includes(p))).toEqual([])
    const known = new Set(paths)
    // The reverse direction: a view file whose route is not registered is reported here.
    expect([...viewRoutes].filter((p) => !known.has(p))).toEqual([])
  })
})
