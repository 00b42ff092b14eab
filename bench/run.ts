// npm run bench: bundle bytes and cold starts of the start and login screens, each beside its floor
// (a bare Vue + Vant login page built the same way, alone or behind a start screen that waits for one
// small JSON) measured in the same rounds, then the chat, group-burst, first-paint, document and agency figures.
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import {
  acceptPrivacyOnStart,
  appDist,
  launchBrowser,
  pageSelector,
  phone,
  rootDir,
  routes,
  startServer,
} from '../e2e/support'
import { CONVERSATIONS, STORED_MESSAGES, measureChat } from './chat'
import { UNLIMITED_SENDS, describeGroupBurst, measureGroupBurst } from './group-burst'
import { describeSocketFlood, measureSocketFlood } from './socket-flood'
import { measureFirstPaint } from './first-paint'
import { NETWORK, measureWaits } from './waits'

const RUNS = 11
const CPU_THROTTLE = 4
const KIB = 1024
const BUDGET = {
  loginJs: 75 * KIB,
  loginCss: 40 * KIB,
  /** The start screen against the one-page floor, the login route against the two-screen floor. */
  coldStartVsFloor: 1.15,
  listEventScriptMs: 16,
  appendScriptMs: 4,
  sendEchoFrames: 0,
  /** Unrelated HTTP requests' 99th percentile while one member of a 200-member group sends 300 messages. */
  groupBurstP99Ms: 50,
  /** Lighthouse's default mobile run of the entry page for a new user (the privacy prompt). */
  firstPaintLcpMs: 1500,
  firstPaintScore: 100,
  /** On the phone network: "确定" to the first PDF page, and opening the agency center. */
  documentMs: 700,
  agencyMs: 600,
  /** On loopback: a tap on "开通服务" to the form on screen. */
  openFormMs: 300,
}
const SHOWN_TIMEOUT_MS = 30_000

const floorDir = join(rootDir, 'bench', 'floor')
const floorDist = join(floorDir, 'dist')
const FLOOR_BUTTON = 'button.van-button'
const TWO_SCREEN_PAGE = 'two-screen.html'

// ---------------------------------------------------------------- floor server

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

/** Serves a built directory, gzipped like the devserver serves the app, so both pay the same transfer. */
function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  // Compressed bodies by file path, kept as long as the server lives. That holds because main
  // finishes the floor build before it starts this server; the plain file is still read on each
  // request.
  const gzipped = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    // The base host only lets a bare request path parse as a URL; nothing but the pathname is
    // used.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(root, pathname === '/' ? 'index.html' : pathname))
    // A path such as /..%2Fx decodes to one that climbs out of root and gets 403. Comparing with
    // root plus the separator also keeps a sibling directory like dist-old from passing as dist.
    if (relative(root, file).startsWith('..') || !file.startsWith(root + sep)) {
      res.writeHead(403).end()
      return
    }
    let body: Buffer
    try {
      // Throws for a missing file and for a directory alike, and both end as 404.
      body = readFileSync(file)
    } catch {
      res.writeHead(404).end()
      return
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    }
    // Without an Accept-Encoding header the test runs on an empty string and the body goes out
    // uncompressed.
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let zipped = gzipped.get(file)
      if (!zipped) gzipped.set(file, (zipped = gzipSync(body)))
      body = zipped
      headers['Content-Encoding'] = 'gzip'
    }
    res.writeHead(200, headers).end(body)
  })
  return new Promise((resolve, reject) => {
    // A failure to listen arrives as an event, not as an exception, so it has to be turned into a
    // rejection here.
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      if (!address || typeof address === 'string') return reject(new Error('floor server has no port'))
      resolve({ url: `http://127.0.0.1:${address.port}`, server })
    })
  })
}

// ---------------------------------------------------------------- in-page probe

/**
 * Records performance.now() (ms since navigation start) when `selector` first matches a visible element.
 * Plain source text: tsx wraps named functions in helpers that do not exist in the page.
 */
const shownProbe = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)}
  const check = () => {
    if (window.__benchShownAt !== undefined) return
    const el = document.querySelector(selector)
    if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return
    window.__benchShownAt = performance.now()
    observer.disconnect()
    console.debug('__bench_shown ' + window.__benchShownAt)
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true })
  const frame = () => {
    check()
    if (window.__benchShownAt === undefined) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

/**
 * Resolves the time the probe reports. It listens for the probe's console line instead of polling from
 * the harness: polling injects the driver's own script into the page, which would run on the very main
 * thread being measured.
 */
function shownAt(page: Page): Promise<number> {
  // Call this before page.goto, because the probe prints its line only once per document and a
  // later listener would miss it. The number is taken from the page's own clock, so the delay in
  // delivering the console line does not count.
  return new Promise((resolve, reject) => {
    // The wait starts at the call, so it includes the navigation. Without it, a screen that does
    // not appear would hang the run.
    const timer = setTimeout(() => reject(new Error('the target did not show in time')), SHOWN_TIMEOUT_MS)
    page.on('console', (message) => {
      // The pattern is anchored at both ends, so the app's other console output is ignored.
      const m = /^__bench_shown (\d+(?:\.\d+)?)$/.exec(message.text())
      if (!m) return
      clearTimeout(timer)
      resolve(Number(m[1]))
    })
  })
}

interface Target {
  name: string
  url: string
  dist: string
  selector: string
  /** Runs before each page load, e.g. to set the data set. */
  before?: () => void
  /** The app's privacy prompt is accepted up front; the floor has none. */
  app: boolean
}

/**
 * Opens a page ready for navigation but leaves page.goto to the caller, who must attach listeners
 * first and close the context afterwards. Each call makes a new context, so no load finds the
 * cache or storage of an earlier one.
 */
async function openTarget(browser: Browser, target: Target, throttle: boolean) {
  // Both app targets use the same URL, so the switch has to be set on the server before the page
  // asks for it.
  target.before?.()
  const context = await browser.newContext({ ...phone })
  if (target.app) await acceptPrivacyOnStart(context)
  await context.addInitScript({ content: shownProbe(target.selector) })
  const page = await context.newPage()
  // Throttling is set through a session tied to this page, so it comes after newPage and before
  // any navigation.
  if (throttle) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  }
  return { context, page }
}

// ---------------------------------------------------------------- measurements

interface FileBytes {
  path: string
  type: 'script' | 'stylesheet'
  gzip: number
}

interface Bytes {
  js: number
  css: number
  files: FileBytes[]
}

/** JS and CSS fetched before the target was shown, each file gzipped (level 9) from the build output. */
async function measureBytes(browser: Browser, target: Target): Promise<Bytes> {
  // Runs unthrottled, since the result is a set of files and not a time.
  const { context, page } = await openTarget(browser, target, false)
  try {
    // Keyed by URL, so a file requested twice is counted once.
    const types = new Map<string, 'script' | 'stylesheet'>()
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || type === 'stylesheet') types.set(response.url(), type)
    })
    const shown = shownAt(page)
    await page.goto(target.url)
    const at = await shown
    // responseEnd and the probe's time both count milliseconds from navigation start, so they can
    // be compared directly. With the target shown at 200, a script that ended at 180 counts and
    // one that ended at 240 does not.
    const finished = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
    )
    const endOf = new Map(finished.map((e) => [e.name, e.end]))
    const files: FileBytes[] = []
    for (const [url, type] of types) {
      const end = endOf.get(url)
      // Without a timing entry the file cannot be placed; count it rather than hide it.
      if (end !== undefined && end > at) continue
      // The URL path is taken as a path inside the build output. A script or stylesheet that does
      // not exist there makes the read throw and ends the measurement.
      const path = new URL(url).pathname
      files.push({ path, type, gzip: gzipSync(readFileSync(join(target.dist, path)), { level: 9 }).length })
    }
    // Largest first, which is the order the files have in the results file.
    files.sort((a, b) => b.gzip - a.gzip)
    const sum = (type: FileBytes['type']) =>
      files.filter((f) => f.type === type).reduce((n, f) => n + f.gzip, 0)
    return { js: sum('script'), css: sum('stylesheet'), files }
  } finally {
    await context.close()
  }
}

/**
 * Milliseconds from navigation start until the target is visible, in a new context on the slowed
 * CPU.
 */
async function coldStart(browser: Browser, target: Target): Promise<number> {
  const { context, page } = await openTarget(browser, target, true)
  try {
    const shown = shownAt(page)
    await page.goto(target.url)
    return await shown
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * A distribution-free interval of the median: the order statistics k and n + 1 - k for the largest k
 * whose binomial coverage is still at least 90 %.
 */
export function medianInterval(values: number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b)
  const n = sorted.length
  const below = (k: number) => {
    // P(fewer than k of n halves fall below the median)
    let p = 0
    let term = 0.5 ** n
    for (let i = 0; i < k; i++) {
      p += term
      term *= (n - i) / (i + 1)
    }
    return p
  }
  let k = 1
  while (k + 1 <= n >> 1 && 1 - 2 * below(k + 1) >= 0.9) k++
  return [sorted[k - 1], sorted[n - k]]
}

interface Ratio {
  median: number
  interval: [number, number]
  runs: number[]
}

/** Per-round ratios of two targets measured in the same round, so drift between rounds cancels. */
function ratioOf(value: number[], floor: number[]): Ratio {
  const runs = value.map((v, i) => v / floor[i])
  return { median: median(runs), interval: medianInterval(runs), runs }
}
const times = (r: Ratio) =>
  `${r.median.toFixed(2)}x (90 % interval ${r.interval[0].toFixed(2)}-${r.interval[1].toFixed(2)})`
const kib = (bytes: number) => (bytes / KIB).toFixed(1)
const ms = (value: number) => value.toFixed(0)
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER')
/** OVER, and whether the interval still reaches the budget (a miss that the noise alone may explain). */
const markRatio = (r: Ratio, limit: number) =>
  r.median <= limit ? 'ok' : r.interval[0] <= limit ? 'OVER (within the noise)' : 'OVER'

async function main(): Promise<void> {
  await build({ configFile: join(floorDir, 'vite.config.ts'), logLevel: 'warn' })
  const app = await startServer()
  const floor = await serveStatic(floorDist)
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const appTarget = (name: string, route: string, openSwitch: number): Target => ({
      name,
      url: app.url + '/',
      dist: appDist,
      selector: pageSelector(route),
      app: true,
      before: () => app.setOpenSwitch(openSwitch),
    })
    const floorTarget = (name: string, page: string): Target => ({
      name,
      url: `${floor.url}/${page}`,
      dist: floorDist,
      selector: FLOOR_BUTTON,
      app: false,
    })
    const targets = {
      start: appTarget('start', routes.start, 0),
      login: appTarget('login', routes.login, 1),
      floor: floorTarget('floor', ''),
      twoScreen: floorTarget('twoScreen', TWO_SCREEN_PAGE),
      // The one-page floor once more: the spread of floor against floor is the noise of the run.
      floorAgain: floorTarget('floorAgain', ''),
    } satisfies Record<string, Target>
    type Name = keyof typeof targets

    const bytes = {
      start: await measureBytes(browser, targets.start),
      login: await measureBytes(browser, targets.login),
      floor: await measureBytes(browser, targets.floor),
      twoScreen: await measureBytes(browser, targets.twoScreen),
    }

    // One unrecorded load of each warms the browser process; then the rounds interleave, each in a
    // rotated order, so drift and position hit all alike and each round gives one ratio per pair.
    const all = Object.values(targets)
    for (const target of all) await coldStart(browser, target)
    const runs = Object.fromEntries(all.map((t) => [t.name, [] as number[]])) as Record<Name, number[]>
    for (let i = 0; i < RUNS; i++) {
      const order = [...all.slice(i % all.length), ...all.slice(0, i % all.length)]
      for (const target of order) runs[target.name as Name].push(await coldStart(browser, target))
    }
    const cold = Object.fromEntries(all.map((t) => [t.name, median(runs[t.name as Name])])) as Record<
      Name,
      number
    >
    const ratios = {
      startVsFloor: ratioOf(runs.start, runs.floor),
      loginVsTwoScreen: ratioOf(runs.login, runs.twoScreen),
      twoScreenVsFloor: ratioOf(runs.twoScreen, runs.floor),
      floorVsFloor: ratioOf(runs.floorAgain, runs.floor),
    }
    const limit = BUDGET.coldStartVsFloor
    const budgets = {
      loginJs: { limit: BUDGET.loginJs, value: bytes.login.js, ok: bytes.login.js <= BUDGET.loginJs },
      loginCss: { limit: BUDGET.loginCss, value: bytes.login.css, ok: bytes.login.css <= BUDGET.loginCss },
      startColdStart: { limit, value: ratios.startVsFloor.median, ok: ratios.startVsFloor.median <= limit },
      loginColdStart: {
        limit,
        value: ratios.loginVsTwoScreen.median,
        ok: ratios.loginVsTwoScreen.median <= limit,
      },
    }

    const chat = await measureChat(browser)
    const echoFrames = Math.max(...chat.sendEcho.frames)
    const chatBudgets = {
      listEventScript: {
        limit: BUDGET.listEventScriptMs,
        value: chat.listEvent.scriptMs,
        ok: chat.listEvent.scriptMs <= BUDGET.listEventScriptMs,
      },
      appendScript: {
        limit: BUDGET.appendScriptMs,
        value: chat.append.scriptMs,
        ok: chat.append.scriptMs <= BUDGET.appendScriptMs,
      },
      sendEchoFrames: {
        limit: BUDGET.sendEchoFrames,
        value: echoFrames,
        ok: echoFrames <= BUDGET.sendEchoFrames,
      },
    }

    // Once as configured (most of the burst is refused by the send rate), once with the rate lifted, so
    // that the fan-out of every message is measured too.
    const groupBurst = {
      limited: await measureGroupBurst(),
      unlimited: await measureGroupBurst(UNLIMITED_SENDS),
    }
    const burstP99 = Math.max(groupBurst.limited.p99Ms, groupBurst.unlimited.p99Ms)
    const burstBudget = {
      limit: BUDGET.groupBurstP99Ms,
      value: burstP99,
      ok: burstP99 <= BUDGET.groupBurstP99Ms,
    }

    // A flood of IM sockets that never sign in: HTTP must answer every request meanwhile.
    const socketFlood = await measureSocketFlood()
    const floodBudget = {
      limit: 0,
      value: socketFlood.probeFailures,
      ok: socketFlood.probeFailures === 0 && socketFlood.probes > 0,
    }

    // Lighthouse drives a Chromium of its own; the floor runs beside the app for comparison.
    const firstPaint = {
      app: await measureFirstPaint(app.url + '/'),
      floor: await measureFirstPaint(floor.url + '/'),
    }
    const lcp = median(firstPaint.app.lcpMs)
    const score = (name: keyof typeof firstPaint.app.scores) => median(firstPaint.app.scores[name])
    const scoreBudget = (name: keyof typeof firstPaint.app.scores) => ({
      limit: BUDGET.firstPaintScore,
      value: score(name),
      ok: score(name) >= BUDGET.firstPaintScore,
    })
    const paintBudgets = {
      lcp: { limit: BUDGET.firstPaintLcpMs, value: lcp, ok: lcp <= BUDGET.firstPaintLcpMs },
      performance: scoreBudget('performance'),
      accessibility: scoreBudget('accessibility'),
      bestPractices: scoreBudget('best-practices'),
    }

    const waits = await measureWaits(browser)
    const waitBudget = (values: number[], limit: number) => {
      const value = median(values)
      return { limit, value, interval: medianInterval(values), ok: value <= limit }
    }
    const waitBudgets = {
      document: waitBudget(waits.documentMs, BUDGET.documentMs),
      agency: waitBudget(waits.agencyMs, BUDGET.agencyMs),
      openForm: waitBudget(waits.openFormMs, BUDGET.openFormMs),
    }

    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    const resultsDir = join(rootDir, 'bench', 'results')
    mkdirSync(resultsDir, { recursive: true })
    const file = join(resultsDir, `${stamp}.json`)
    const result = {
      at: new Date().toISOString(),
      node: process.version,
      chromium: browser.version(),
      conditions: {
        cpuThrottle: CPU_THROTTLE,
        viewport: phone.viewport,
        runs: RUNS,
        statistic: 'median of per-round ratios, 90 % interval of the median',
        kib: KIB,
      },
      bytes,
      coldStartMs: { median: cold, runs },
      coldStartRatios: ratios,
      budgets,
      chat: { conversations: CONVERSATIONS, storedMessages: STORED_MESSAGES, ...chat },
      chatBudgets,
      groupBurst,
      groupBurstBudget: burstBudget,
      socketFlood,
      socketFloodBudget: floodBudget,
      firstPaint,
      firstPaintBudgets: paintBudgets,
      waits: { network: NETWORK, ...waits },
      waitBudgets,
    }
    writeFileSync(file, JSON.stringify(result, null, 2) + '\n')

    for (const name of Object.keys(targets) as Name[]) {
      const b = name in bytes ? bytes[name as keyof typeof bytes] : undefined
      const size = b ? `JS ${kib(b.js)} KiB, CSS ${kib(b.css)} KiB gzip (${b.files.length} files); ` : ''
      console.log(
        `  ${name.padEnd(10)} ${size}cold start ${ms(cold[name])} ms [${runs[name].map(ms).join(' ')}]`,
      )
    }
    console.log(
      `  noise: floor against floor ${times(ratios.floorVsFloor)}; two-screen floor against one-page floor ${times(ratios.twoScreenVsFloor)}`,
    )
    console.log(
      `bench: before login JS ${kib(bytes.login.js)}/75 KiB ${mark(budgets.loginJs.ok)}, CSS ${kib(bytes.login.css)}/40 KiB ${mark(budgets.loginCss.ok)}; ` +
        `cold start (4x CPU, median of ${RUNS} interleaved pairs) start ${times(ratios.startVsFloor)} one-page floor ${markRatio(ratios.startVsFloor, limit)}, ` +
        `login ${times(ratios.loginVsTwoScreen)} two-screen floor ${markRatio(ratios.loginVsTwoScreen, limit)}, limit ${limit}x -> ${relative(rootDir, file)}`,
    )
    const f1 = (v: number) => v.toFixed(1)
    console.log(
      `  chat: list event (${CONVERSATIONS} conversations) script ${f1(chat.listEvent.scriptMs)} ms + style/layout ${f1(chat.listEvent.layoutMs)} ms [${chat.listEvent.runs.map(f1).join(' ')}]; ` +
        `open ${STORED_MESSAGES}-message chat script ${f1(chat.openChat.scriptMs)} ms + style/layout ${f1(chat.openChat.layoutMs)} ms; ` +
        `append script ${f1(chat.append.scriptMs)} ms + style/layout ${f1(chat.append.layoutMs)} ms [${chat.append.runs.map(f1).join(' ')}]; ` +
        `idle floor ${f1(chat.idleFloor.scriptMs)} ms; send tap to echo frames [${chat.sendEcho.frames.join(' ')}] (${chat.sendEcho.ms.map(f1).join(' ')} ms)`,
    )
    console.log(
      `bench: list event script ${f1(chat.listEvent.scriptMs)}/16 ms ${mark(chatBudgets.listEventScript.ok)}, append ${f1(chat.append.scriptMs)}/4 ms ${mark(chatBudgets.appendScript.ok)}, ` +
        `send echo within ${echoFrames} frame(s) ${mark(chatBudgets.sendEchoFrames.ok)}`,
    )
    console.log(`  ${describeGroupBurst(groupBurst.limited)}`)
    console.log(`  without a send rate: ${describeGroupBurst(groupBurst.unlimited)}`)
    console.log(
      `bench: group burst unrelated requests p99 ${burstP99.toFixed(1)}/${BUDGET.groupBurstP99Ms} ms ${mark(burstBudget.ok)}`,
    )
    console.log(`  ${describeSocketFlood(socketFlood)}`)
    console.log(
      `bench: HTTP during the socket flood ${socketFlood.probes} answered, ${socketFlood.probeFailures} unanswered ${mark(floodBudget.ok)}`,
    )
    const list = (values: number[]) => `[${values.map(ms).join(' ')}]`
    console.log(
      `  first paint, new user (Lighthouse mobile): app LCP ${list(firstPaint.app.lcpMs)} ms, performance ${list(firstPaint.app.scores.performance)}, ` +
        `accessibility ${list(firstPaint.app.scores.accessibility)}, best practices ${list(firstPaint.app.scores['best-practices'])}; ` +
        `floor LCP ${list(firstPaint.floor.lcpMs)} ms, performance ${list(firstPaint.floor.scores.performance)}; largest paint ${firstPaint.app.lcpElement}`,
    )
    console.log(
      `bench: first paint LCP ${ms(lcp)}/${BUDGET.firstPaintLcpMs} ms ${mark(paintBudgets.lcp.ok)}, ` +
        `performance ${score('performance')} ${mark(paintBudgets.performance.ok)}, accessibility ${score('accessibility')} ${mark(paintBudgets.accessibility.ok)}, ` +
        `best practices ${score('best-practices')} ${mark(paintBudgets.bestPractices.ok)} (limit ${BUDGET.firstPaintScore})`,
    )
    const wait = (b: (typeof waitBudgets)[keyof typeof waitBudgets]) =>
      `${ms(b.value)}/${b.limit} ms (90 % interval ${ms(b.interval[0])}-${ms(b.interval[1])}) ${mark(b.ok)}`
    console.log(
      `  waits: first document ${list(waits.documentMs)} ms (loopback ${list(waits.documentLoopbackMs)}), agency center ${list(waits.agencyMs)} ms, ` +
        `open-service form on loopback ${list(waits.openFormMs)} ms`,
    )
    console.log(
      `bench: at ${NETWORK.latencyMs} ms latency and ${NETWORK.mbitPerSecond} Mbit/s, "确定" to the first PDF page ${wait(waitBudgets.document)}, ` +
        `agency center ${wait(waitBudgets.agency)}; "开通服务" to the form on loopback ${wait(waitBudgets.openForm)}`,
    )
  } finally {
    await browser?.close()
    await new Promise((resolve) => floor.server.close(resolve))
    await app.close()
  }
}

// Only an exception leads to exit code 1; a budget that is over leaves the exit code alone.
main().catch((error: unknown) => {
  console.error('bench failed:', error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
