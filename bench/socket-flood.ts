// The socket-flood figure of npm run bench: one address opens a bounded number of IM sockets that
// never sign in, as fast as it can, and holds them past the sign-in time while unrelated HTTP requests
// keep coming; the figure shows the server admitting only its cap, closing the idle ones, and still
// answering HTTP. Loopback only. Run alone with `tsx bench/socket-flood.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { apiUrls } from '../contract/http/paths'
import { buildApp } from '../devserver/app'
import { DEFAULT_LIMITS } from '../devserver/settings'
import { TEST_SETTINGS } from '../devserver/test-helpers'
import { PROBE_WORKER, once, probeFigures } from './group-burst'
import type { ProbeFigures } from './group-burst'

export const FLOOD_SOCKETS = 3000
/** Sockets being opened at the same time. */
const FLOOD_PARALLEL = 200
/** Held this long past the sign-in time, so the admitted ones are closed by it. */
const HOLD_EXTRA_MS = 1500
const PROBE_EVERY_MS = 5

export interface SocketFlood extends ProbeFigures {
  sockets: number
  /** Upgrades the server took, those it refused by HTTP status, and those that failed otherwise. */
  opened: number
  refused: Record<string, number>
  failed: number
  /** Admitted sockets the server closed, by close code, within the hold. */
  closedByCode: Record<string, number>
  holdMs: number
  /** Unrelated HTTP requests during the flood that got no answer. */
  probeFailures: number
}

// Plain CommonJS, so the worker needs no TypeScript loader.
const FLOOD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require(workerData.ws)
const { url, sockets, parallel, holdMs } = workerData
let opened = 0, failed = 0
const refused = {}, closedByCode = {}
const open = []
function one() {
  return new Promise((resolve) => {
    const ws = new WebSocket(url)
    ws.once('open', () => {
      opened++
      open.push(ws)
      ws.once('close', (code) => { closedByCode[code] = (closedByCode[code] || 0) + 1 })
      resolve()
    })
    ws.once('unexpected-response', (_req, res) => {
      refused[res.statusCode] = (refused[res.statusCode] || 0) + 1
      res.resume()
      resolve()
    })
    ws.once('error', () => { failed++; resolve() })
  })
}
;(async () => {
  const started = performance.now()
  let next = 0
  const lane = async () => { while (next++ < sockets) await one() }
  await Promise.all(Array.from({ length: parallel }, lane))
  const left = holdMs - (performance.now() - started)
  if (left > 0) await new Promise((r) => setTimeout(r, left))
  for (const ws of open) ws.terminate()
  parentPort.postMessage({ opened, refused, failed, closedByCode, holdMs: Math.round(performance.now() - started) })
})().catch((e) => parentPort.postMessage({ error: String(e && e.stack || e) }))
`

// Probes that get no answer come back with a latency of -1.
const PROBE_WORKER_COUNTING_FAILURES = PROBE_WORKER.replace(
  "req.on('error', () => resolve())",
  "req.on('error', () => { times.push(-1); resolve() })",
)

export async function measureSocketFlood(): Promise<SocketFlood> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoren-bench-flood-'))
  const app = await buildApp({
    dataDir,
    staticDir: null,
    logger: false,
    seed: 'minimal',
    settings: TEST_SETTINGS,
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const prober = new Worker(PROBE_WORKER_COUNTING_FAILURES, {
      eval: true,
      workerData: { url: `http://127.0.0.1:${port}${apiUrls.getOpenSwitch}`, every: PROBE_EVERY_MS },
    })
    const require = createRequire(import.meta.url)
    const flooder = new Worker(FLOOD_WORKER, {
      eval: true,
      workerData: {
        ws: require.resolve('ws'),
        url: `ws://127.0.0.1:${port}/im`,
        sockets: FLOOD_SOCKETS,
        parallel: FLOOD_PARALLEL,
        holdMs: DEFAULT_LIMITS.imSignInTimeoutSeconds * 1000 + HOLD_EXTRA_MS,
      },
    })
    const flood = await once<Omit<SocketFlood, 'sockets' | 'probeFailures' | keyof ProbeFigures>>(flooder)
    const probed = once<number[]>(prober)
    prober.postMessage('stop')
    const all = await probed
    await Promise.all([flooder.terminate(), prober.terminate()])
    const times = all.filter((t) => t >= 0).sort((a, b) => a - b)
    return {
      sockets: FLOOD_SOCKETS,
      ...flood,
      ...probeFigures(times),
      probeFailures: all.length - times.length,
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function describeSocketFlood(f: SocketFlood): string {
  const f1 = (v: number) => v.toFixed(1)
  const counts = (r: Record<string, number>) =>
    Object.entries(r)
      .map(([code, n]) => `${n} x ${code}`)
      .join(', ') || 'none'
  return (
    `socket flood: ${f.sockets} sockets from one address that never sign in, held ${f.holdMs} ms; ` +
    `${f.opened} opened, refused ${counts(f.refused)}, ${f.failed} failed; closed by the server ${counts(f.closedByCode)}; ` +
    `HTTP during it: ${f.probes} answered, ${f.probeFailures} unanswered, p50 ${f1(f.p50Ms)} ms, p99 ${f1(f.p99Ms)} ms, max ${f1(f.maxMs)} ms`
  )
}

if (import.meta.url === `file://${process.argv[1]}`) {
  measureSocketFlood().then(
    (flood) => console.log(describeSocketFlood(flood)),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
