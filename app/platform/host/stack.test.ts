/*
 * Checks the page stack and its url helpers by driving a real host with small in-memory page
 * classes instead of real screens. Pages append their lifecycle calls to one log shared through
 * the context, so a single array shows the order of hooks across pages. Navigations are queued, so
 * tests await the returned promise, or `idle()` where a page itself started the move. Vue's
 * `reactive` and `markRaw` are plugged in, which lets the tests observe entries and page data as a
 * view would.
 */
import { describe, expect, it } from 'vitest'
import { effect, markRaw, reactive } from 'vue'
import { PageHost, type PageController, type PageServices } from './stack'
import { parseQuery, resolveTarget } from './url'
import type { RouteRecord, TabItem } from '../../registry'
import type { Query } from '../index'

/**
 * The differences between the styles matter: `pages/a/c` has no title and so gets the default one,
 * and of the two tab pages just `pages/t/one` allows pull-down refresh.
 */
const routes: RouteRecord[] = [
  { path: 'pages/a/start', style: { root: true } },
  { path: 'pages/a/b', style: { title: 'B' } },
  { path: 'pages/a/c', style: {} },
  { path: 'pages/chooser/pick', style: {} },
  { path: 'pages/t/one', style: { tab: true, root: true, pullDownRefresh: true } },
  { path: 'pages/t/two', style: { tab: true, root: true } },
]
/**
 * The host takes its set of tab routes from these `pagePath` values, not from the `tab` flag in a
 * route's style, so the two lists have to agree.
 */
const tabs: TabItem[] = [
  { index: 0, pagePath: 'pages/t/one', text: '一', icon: 'home' },
  { index: 1, pagePath: 'pages/t/two', text: '二', icon: 'mine' },
]

type Ctx = PageServices & { log: string[] }

/**
 * Returns a new class per call, with `name` captured in the closure as the prefix of its log
 * lines.
 */
function recorder(name: string) {
  return class implements PageController {
    data = { picked: '', count: 0 }
    constructor(private readonly ctx: Ctx) {}
    onLoad(q: Query) {
      this.ctx.log.push(`${name}.load(${JSON.stringify({ ...q })})`)
    }
    onShow() {
      this.ctx.log.push(`${name}.show`)
    }
    onHide() {
      this.ctx.log.push(`${name}.hide`)
    }
    onUnload() {
      this.ctx.log.push(`${name}.unload`)
    }
    onPullDownRefresh() {
      this.ctx.log.push(`${name}.refresh`)
    }
    onReachBottom() {
      // The host calls hooks on the reactive proxy, so this increment goes through Vue and re-runs
      // effects that read `count`.
      this.data.count++
    }
  }
}

// A chooser writes its result into the page below and goes back.
class Chooser {
  constructor(private readonly ctx: Ctx) {}
  choose(value: string) {
    // Depth 1 is the entry directly under the top one. It has to be read before the stack moves,
    // since the depth is counted from whatever page is on top at the time of the call.
    const below = this.ctx.nav.pageBelow<{ data: { picked: string } }>(1)
    if (below) below.data.picked = value
    // This just queues the move, so a caller has to wait for `idle()` before looking at the stack.
    void this.ctx.nav.back()
  }
}

/**
 * Builds a separate host, log and error list per call, so no stack or overlay leaks from one test
 * into the next.
 */
function makeHost() {
  const log: string[] = []
  const errors: string[] = []
  const pages: Record<string, unknown> = {
    'pages/a/start': recorder('start'),
    'pages/a/b': recorder('b'),
    'pages/a/c': recorder('c'),
    'pages/chooser/pick': Chooser,
    'pages/t/one': recorder('one'),
    'pages/t/two': recorder('two'),
  }
  const host = new PageHost<Ctx>({
    routes,
    tabBar: tabs,
    defaultTitle: 'Tavoren',
    // A route missing from `pages` gives undefined, which makes the host fall back to
    // `placeholder` rather than fail.
    load: async (route) => (pages[route] ? { Page: pages[route] as never } : undefined),
    placeholder: class {},
    // The services are closures, so spreading them into a new object keeps them bound to their
    // page. `log` is passed by reference, so pages write into the array the test holds.
    createContext: (services) => ({ ...services, log }),
    wrap: reactive as <T extends object>(value: T) => T,
    raw: markRaw,
    // The second argument, which says where the error arose, is dropped; entries look like `Error:
    // broken close`.
    onError: (e) => errors.push(String(e)),
  })
  return { host, log, errors }
}

describe('url resolution', () => {
  it.each([
    ['/pages/a/b', 'pages/t/one', 'pages/a/b'],
    ['../a/b', 'pages/t/one', 'pages/a/b'],
    ['b?x=1', 'pages/a/start', 'pages/a/b'],
    ['./c', 'pages/a/start', 'pages/a/c'],
    ['../../pages/a/c', 'pages/a/start', 'pages/a/c'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveTarget(url, from).route).toBe(route)
  })

  it('splits the query without decoding and on the first "=" only', () => {
    // Covers the edge cases in one string: `flag` without "=" becomes an empty value, while the
    // empty piece between "&&" and the piece with an empty name are dropped.
    const q = parseQuery('content=%22%3Cp%3E%22&title=a=b&flag&&=x')
    expect({ ...q }).toEqual({ content: '%22%3Cp%3E%22', title: 'a=b', flag: '' })
  })

  it('keeps __proto__ keys from polluting objects', () => {
    const q = parseQuery('__proto__=x&constructor=y')
    // On an ordinary object, assigning a string to `__proto__` is ignored and reading it gives the
    // prototype, so this passes only if the key is stored as plain data.
    expect(q.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('page host', () => {
  it('runs load and show on push, hide below, unload and show on back', async () => {
    const { host, log } = makeHost()
    await host.relaunch('/pages/a/start')
    await host.push('b?id=7')
    await host.back()
    // The page below is hidden before the new page loads, and on the way back the top page unloads
    // before the one below shows again. The relative `b?id=7` resolves against `pages/a/start`.
    expect(log).toEqual([
      'start.load({})',
      'start.show',
      'start.hide',
      'b.load({"id":"7"})',
      'b.show',
      'b.unload',
      'start.show',
    ])
    expect(host.state.stack.map((e) => e.route)).toEqual(['pages/a/start'])
  })

  it('replaces the top page without keeping it below', async () => {
    const { host, log } = makeHost()
    await host.relaunch('/pages/a/start')
    await host.replace('/pages/a/b')
    expect(host.state.stack.map((e) => e.route)).toEqual(['pages/a/b'])
    expect(log).toContain('start.unload')
  })

  it('goes back by a count but never past the first page', async () => {
    const { host } = makeHost()
    await host.relaunch('/pages/a/start')
    await host.push('/pages/a/b')
    await host.push('/pages/a/c')
    await host.push('/pages/a/b')
    // With four pages, back(2) removes two. back(10) is then capped at stack length minus one,
    // which is 1, and the last back() is capped at 0 and returns without calling a hook.
    await host.back(2)
    expect(host.state.stack.map((e) => e.route)).toEqual(['pages/a/start', 'pages/a/b'])
    await host.back(10)
    expect(host.state.stack.map((e) => e.route)).toEqual(['pages/a/start'])
    await host.back()
    expect(host.state.stack).toHaveLength(1)
  })

  it('switching tabs closes non-tab pages and keeps tab pages alive until relaunch', async () => {
    const { host, log } = makeHost()
    await host.relaunch('/pages/a/start')
    // A newly opened tab page is entered with an empty query, so `ignored=1` does not appear in
    // the log as `one.load({})` shows.
    await host.switchTab('/pages/t/one?ignored=1')
    await host.push('/pages/a/b')
    await host.switchTab('/pages/t/two')
    await host.switchTab('/pages/t/one')
    // `one` is hidden once, by the push of `b`; the later switch to `two` does not hide it again
    // because `b` was on top. Returning to `one` gives a show without a load, as its entry was
    // kept in `state.tabs`.
    expect(log).toEqual([
      'start.load({})',
      'start.show',
      'start.unload',
      'one.load({})',
      'one.show',
      'one.hide',
      'b.load({})',
      'b.show',
      'b.unload',
      'two.load({})',
      'two.show',
      'two.hide',
      'one.show',
    ])
    // Tab pages that are alive but off the stack come first, then the stack itself.
    expect(host.mounted().map((e) => e.route)).toEqual(['pages/t/two', 'pages/t/one'])
    // Emptied in place, because the pages hold a reference to this same array.
    log.length = 0
    await host.relaunch('/pages/a/start')
    // Sorted so that the test does not depend on the order in which the old pages unload.
    expect(log.sort()).toEqual(['one.unload', 'start.load({})', 'start.show', 'two.unload'])
    expect(host.mounted().map((e) => e.route)).toEqual(['pages/a/start'])
  })

  it.each([
    ['push to a tab page', (h: PageHost<Ctx>) => h.push('/pages/t/one')],
    ['switchTab to a non-tab page', (h: PageHost<Ctx>) => h.switchTab('/pages/a/b')],
    ['push to an unknown route', (h: PageHost<Ctx>) => h.push('/pages/nowhere')],
  ])('refuses %s and leaves the stack alone', async (_name, move) => {
    const { host, errors } = makeHost()
    await host.relaunch('/pages/a/start')
    expect(await move(host)).toBe(false)
    expect(host.state.stack.map((e) => e.route)).toEqual(['pages/a/start'])
    // A refusal reports one error and returns false before any page is created.
    expect(errors).toHaveLength(1)
  })

  it('opens a page once for a double tap, yet lets a page closed meanwhile still open one', async () => {
    const { host } = makeHost()
    await host.relaunch('/pages/a/start')
    const start = host.top!
    // Both calls are queued at once. When the second runs, `start` is still on the stack but
    // covered by `b`, so it returns false without reporting an error.
    const [first, second] = await Promise.all([host.push('b', start), host.push('b', start)])
    expect([first, second]).toEqual([true, false])
    expect(await host.replace('c', start)).toBe(false)
    expect(host.state.stack.map((e) => e.route)).toEqual(['pages/a/start', 'pages/a/b'])
    const b = host.top!
    await host.back()
    // `b` has left the stack, so it does not count as covered, and its route still serves as the
    // base for resolving `c`.
    expect(await host.push('c', b)).toBe(true)
    expect(host.state.stack.map((e) => e.route)).toEqual(['pages/a/start', 'pages/a/c'])
  })

  it('lets a chooser write into the page below and go back', async () => {
    const { host } = makeHost()
    await host.relaunch('/pages/a/b')
    await host.push('/pages/chooser/pick')
    ;(host.top!.page as Chooser).choose('企业A')
    // `choose` does not return the promise of its back navigation, so the test waits for the queue
    // instead.
    await host.idle()
    expect(host.top!.route).toBe('pages/a/b')
    expect((host.top!.page.data as { picked: string }).picked).toBe('企业A')
  })

  it('runs navigations in call order even when a page navigates from onLoad', async () => {
    const { host } = makeHost()
    class Redirecting {
      constructor(private readonly ctx: Ctx) {}
      onLoad() {
        // Runs while the relaunch still occupies the queue, so the replace waits behind it.
        // Waiting for it inside that queued job would deadlock.
        void this.ctx.nav.replace('/pages/a/c')
      }
    }
    const h = host as unknown as { options: { load: (r: string) => Promise<unknown> } }
    const original = h.options.load
    // Works after construction because the host looks up `options.load` whenever it creates a
    // page.
    h.options.load = async (r) => (r === 'pages/a/start' ? { Page: Redirecting } : original(r))
    await host.relaunch('/pages/a/start')
    await host.idle()
    expect(host.state.stack.map((e) => e.route)).toEqual(['pages/a/c'])
  })

  it('drives pull-down refresh and reach-bottom through the reactive page', async () => {
    const { host, log } = makeHost()
    await host.switchTab('/pages/t/one')
    const entry = host.top!
    let updates = 0
    // The effect runs once on creation and again after `count` goes from 0 to 1, hence the two
    // updates expected below.
    effect(() => {
      void (entry.page.data as { count: number }).count
      updates++
    })
    host.pullDown()
    host.pullDown() // ignored while refreshing
    expect(log.filter((l) => l === 'one.refresh')).toHaveLength(1)
    expect(entry.refreshing).toBe(true)
    // The recorder's hook never ends the refresh itself, so the flag stays set until this call.
    host.stopPullDown(entry)
    expect(entry.refreshing).toBe(false)
    host.reachBottom()
    expect(updates).toBe(2)
  })

  it('gives no pull-down indicator to a page without the window setting or without a reload hook', async () => {
    const { host, log } = makeHost()
    await host.switchTab('/pages/t/two') // a tab without pull-down refresh
    host.pullDown()
    expect(host.top!.refreshing).toBe(false)
    const h = host as unknown as { options: { load: (r: string) => Promise<unknown> } }
    // Has to be swapped in before the first switch to `pages/t/one`, since a tab page that is
    // already alive is reused without loading.
    h.options.load = async () => ({ Page: class {} })
    await host.switchTab('/pages/t/one') // allowed, but the page has nothing to reload
    host.pullDown()
    expect(host.top!.refreshing).toBe(false)
    expect(log.filter((l) => l.endsWith('.refresh'))).toEqual([])
  })

  it('shows and hides tab items by index and gives titles from the registry', async () => {
    const { host } = makeHost()
    // Matches the item's `index` field and flips its flag; the item stays in the list.
    host.setTabBarItemVisible(0, false)
    expect(host.state.tabBar.map((t) => t.visible)).toEqual([false, true])
    await host.relaunch('/pages/a/start')
    await host.push('/pages/a/b')
    expect(host.top!.title).toBe('B')
    await host.push('/pages/a/c')
    expect(host.top!.title).toBe('Tavoren')
  })
})

describe('overlays', () => {
  // Subscribes after both navigations, so `ops` starts empty and records just what the test does
  // next.
  async function onB() {
    const made = makeHost()
    await made.host.relaunch('/pages/a/start')
    await made.host.push('b')
    const ops: string[] = []
    made.host.subscribe((op) => ops.push(op))
    return { ...made, ops, closes: [] as string[] }
  }
  const routesOf = (host: PageHost<Ctx>) => host.state.stack.map((e) => e.route)
  // What a page's view or its dialogs hold through the page's own services.
  const pageHold = (entry: { page: PageController }) =>
    (entry.page as unknown as { ctx: Ctx }).ctx.holdOverlay

  it('a back press closes the newest overlay and keeps the page; with none left it goes back', async () => {
    const { host, closes, ops } = await onB()
    host.holdOverlay((why) => closes.push(`form ${why}`), host.top)
    host.holdOverlay((why) => closes.push(`picker ${why}`), host.top)
    expect(host.overlayCount).toBe(2)
    await host.pressBack()
    expect(closes).toEqual(['picker back'])
    await host.pressBack()
    expect(closes).toEqual(['picker back', 'form back'])
    expect(routesOf(host)).toEqual(['pages/a/start', 'pages/a/b'])
    await host.pressBack()
    expect(routesOf(host)).toEqual(['pages/a/start'])
    // Two holds and two presses that close an overlay give four "overlay" notices; the third press
    // finds none open and becomes a real back.
    expect(ops).toEqual(['overlay', 'overlay', 'overlay', 'overlay', 'back'])
  })

  it('an overlay closed by its own control gives its press back without moving the stack', async () => {
    const { host, closes, ops } = await onB()
    const releaseForm = host.holdOverlay(() => closes.push('form'), host.top)
    const releasePicker = host.holdOverlay(() => closes.push('picker'), host.top)
    // Released out of order: the form's press is gone, the picker's stays the newest.
    releaseForm()
    // A second release finds its overlay already gone and sends no notice, which keeps the count
    // of ops below at four: two holds, one release, one press.
    releaseForm()
    expect(host.overlayCount).toBe(1)
    await host.pressBack()
    expect(closes).toEqual(['picker'])
    // Its own close after the back press closed it changes nothing.
    releasePicker()
    expect(ops).toEqual(['overlay', 'overlay', 'overlay', 'overlay'])
    expect(routesOf(host)).toEqual(['pages/a/start', 'pages/a/b'])
  })

  it.each([
    ['back', (h: PageHost<Ctx>) => h.back()],
    ['replace', (h: PageHost<Ctx>) => h.replace('c')],
    ['switchTab', (h: PageHost<Ctx>) => h.switchTab('/pages/t/one')],
    ['relaunch', (h: PageHost<Ctx>) => h.relaunch('/pages/a/start')],
  ])('closes what a page opened when it leaves by %s, newest first', async (_op, leave) => {
    const { host, closes } = await onB()
    const [start, b] = host.state.stack
    host.holdOverlay(() => closes.push('start sheet'), start)
    // Held through the page's own services, which fill in `b` as the owner without the caller
    // naming it.
    pageHold(b!)((why) => closes.push(`b dialog ${why}`))
    pageHold(b!)((why) => closes.push(`b picker ${why}`))
    await leave(host)
    // Leaving by switchTab or relaunch also removes `start`, whose sheet then closes third, so
    // just the first two closes are compared.
    expect(closes.slice(0, 2)).toEqual(['b picker left', 'b dialog left'])
    // The page below keeps its own while it stays on the stack.
    expect(host.overlayCount).toBe(host.state.stack.includes(start!) ? 1 : 0)
  })

  it('closes at once an overlay a page asks for after it left, and holds nothing for it', async () => {
    const { host, closes } = await onB()
    const b = host.top!
    await host.back()
    pageHold(b)((why) => closes.push(`late dialog ${why}`))
    expect(host.overlayCount).toBe(0)
    // The late close runs in a microtask, after the caller has its release function; one turn is
    // enough to see it.
    await Promise.resolve()
    expect(closes).toEqual(['late dialog left'])
  })

  it('a close that opens the next overlay holds the next press, and a throwing close is reported', async () => {
    const { host, closes, errors } = await onB()
    host.holdOverlay(() => {
      closes.push('busy sheet')
      // The host takes an overlay off its list before calling its close, so this new one is left
      // as the single open overlay. Having no owner, it is not tied to any page leaving.
      host.holdOverlay(() => closes.push('busy sheet again'))
    })
    await host.pressBack()
    expect(host.overlayCount).toBe(1)
    host.holdOverlay(() => {
      throw new Error('broken close')
    })
    // The throwing overlay is already off the list when its error is reported, so the next press
    // reaches the sheet beneath it.
    await host.pressBack()
    await host.pressBack()
    expect(closes).toEqual(['busy sheet', 'busy sheet again'])
    expect(errors).toEqual(['Error: broken close'])
    expect(routesOf(host)).toEqual(['pages/a/start', 'pages/a/b'])
  })
})
