// The group-burst figures of npm run bench: one member of a 200-member open group sends 300 messages at
// once while unrelated HTTP requests keep coming; their latency shows whether the fan-out holds the server.
// The members' sockets and the prober run in worker threads, so their own work does not count against
// the server's event loop. Run alone with `tsx bench/group-burst.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../devserver/app'
import { apiUrls } from '../contract/http/paths'
import { createGroup, addGroupMember } from '../devserver/im/groups-repo'
import { ensureImUser, updateProfile } from '../devserver/im/profiles-repo'
import { issueUserSig } from '../devserver/im/user-sig'
import type { Settings } from '../devserver/settings'
import { TEST_SETTINGS } from '../devserver/test-helpers'

export const GROUP_MEMBERS = 200
export const BURST_MESSAGES = 300
const GROUP_ID = 'bench-burst'
const PROBE_EVERY_MS = 5
/** The burst is over once no frame has come for this long after the last answer. */
const QUIET_MS = 500

/** Unrelated HTTP requests answered during a load, and their latency in milliseconds. */
export interface ProbeFigures {
  probes: number
  p50Ms: number
  p99Ms: number
  maxMs: number
}

/** The figures of probe latencies, sorted from the fastest. */
export const probeFigures = (sorted: number[]): ProbeFigures => ({
  probes: sorted.length,
  p50Ms: percentile(sorted, 50),
  p99Ms: percentile(sorted, 99),
  maxMs: sorted.at(-1) ?? 0,
})

export interface GroupBurst extends ProbeFigures {
  members: number
  messages: number
  /** Sends the service stored, and those it refused (by code). */
  stored: number
  refused: Record<string, number>
  /** Frames the service pushed to all members together, by event. */
  framesPushed: number
  framesByEvent: Record<string, number>
  /** Milliseconds from the first send to the last pushed frame. */
  burstMs: number
  /** Resident memory of the process before and at the end of the burst, MiB. */
  rssBeforeMib: number
  /**
   * Highest of the samples taken every 20 ms until the burst result arrives, so it is at least
   * rssBeforeMib before rounding.
   */
  rssAfterMib: number
}

// Plain CommonJS, so the workers need no TypeScript loader.
const MEMBERS_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require(workerData.ws)
const { url, members, sender, group, messages, appId, quietMs } = workerData
const byEvent = {}
let frames = 0, lastFrameAt = 0, answered = 0, stored = 0
const refused = {}
function open(member) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.once('error', reject)
    ws.once('open', () => {
      ws.once('message', (data) => {
        const answer = JSON.parse(String(data))
        if (!answer.ok) return reject(new Error('login refused: ' + answer.message))
        ws.on('message', (d) => {
          const text = String(d)
          const m = /^\\{"event":"([A-Za-z]+)"/.exec(text)
          if (m) { frames++; lastFrameAt = performance.now(); byEvent[m[1]] = (byEvent[m[1]] || 0) + 1; return }
          if (member.userID !== sender) return
          const a = JSON.parse(text)
          answered++
          if (a.ok) stored++
          else refused[a.code] = (refused[a.code] || 0) + 1
        })
        resolve(ws)
      })
      ws.send(JSON.stringify({ id: 1, op: 'login', sdkAppID: appId, userID: member.userID, userSig: member.userSig }))
    })
  })
}
;(async () => {
  const sockets = []
  for (const member of members) sockets.push(await open(member))
  parentPort.postMessage({ ready: true })
  await new Promise((resolve) => parentPort.once('message', resolve))
  const own = sockets[members.findIndex((m) => m.userID === sender)]
  const started = performance.now()
  for (let i = 0; i < messages; i++) {
    own.send(JSON.stringify({ id: 10 + i, op: 'sendMessage', message: {
      clientMsgID: 'burst-' + i, conversationType: 'GROUP', to: group, type: 'text',
      payload: { text: '群消息 ' + i }, cloudCustomData: '{}' } }))
  }
  while (answered < messages || performance.now() - Math.max(lastFrameAt, started) < quietMs)
    await new Promise((r) => setTimeout(r, 50))
  for (const ws of sockets) ws.terminate()
  parentPort.postMessage({ stored, refused, frames, byEvent, burstMs: Math.max(lastFrameAt, started) - started })
})().catch((e) => parentPort.postMessage({ error: String(e && e.stack || e) }))
`

/** Posts to `url` one request at a time, every `every` ms, until told to stop; answers the latencies. */
export const PROBE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
const times = []
let stop = false
parentPort.once('message', () => { stop = true })
function probe() {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const req = http.request(workerData.url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      res.resume()
      res.on('end', () => { times.push(performance.now() - t0); resolve() })
    })
    req.on('error', () => resolve())
    req.end('')
  })
}
;(async () => {
  while (!stop) {
    await probe()
    await new Promise((r) => setTimeout(r, workerData.every))
  }
  parentPort.postMessage(times)
})()
`

export function once<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', (value: T & { error?: string }) =>
      value && typeof value === 'object' && 'error' in value && value.error
        ? reject(new Error(value.error))
        : resolve(value),
    )
    worker.once('error', reject)
  })
}

/**
 * Nearest-rank percentile; the input must already be sorted ascending. With 150 values, p99 gives
 * ceil(148.5) - 1 = 148, the second largest. An empty list gives 0 rather than undefined.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
const mib = (bytes: number) => Math.round(bytes / (1024 * 1024))

/** With the given settings over the defaults; `unlimitedSends` lifts the send rate to load the fan-out itself. */
export const UNLIMITED_SENDS = { imSendRate: 1e6, imSendBurst: 1e6 } as const satisfies Partial<Settings>

export async function measureGroupBurst(settings: Partial<Settings> = {}): Promise<GroupBurst> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoren-bench-burst-'))
  const app = await buildApp({
    dataDir,
    staticDir: null,
    logger: false,
    seed: 'minimal',
    // Every member connects from this one address.
    settings: { ...TEST_SETTINGS, imSocketsPerAddress: GROUP_MEMBERS, ...settings },
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const ids = Array.from({ length: GROUP_MEMBERS }, (_, i) => `burst${String(i).padStart(3, '0')}`)
    const now = Date.now()
    app.db.transaction(() => {
      for (const id of ids) {
        ensureImUser(app.db, id)
        updateProfile(app.db, id, { nick: `成员${id.slice(5)}` })
      }
      createGroup(app.db, { groupID: GROUP_ID, name: '压测群', type: 'Meeting', ownerID: ids[0]! }, now)
      for (const id of ids.slice(1)) addGroupMember(app.db, GROUP_ID, id, 'Member', now)
    })()
    const members = ids.map((userID) => ({
      userID,
      userSig: issueUserSig(TEST_SETTINGS.imSigningKey, TEST_SETTINGS.imAppId, userID),
    }))
    const require = createRequire(import.meta.url)
    const membersWorker = new Worker(MEMBERS_WORKER, {
      eval: true,
      workerData: {
        ws: require.resolve('ws'),
        url: `ws://127.0.0.1:${port}/im`,
        members,
        sender: ids[1],
        group: GROUP_ID,
        messages: BURST_MESSAGES,
        appId: TEST_SETTINGS.imAppId,
        quietMs: QUIET_MS,
      },
    })
    await once(membersWorker)
    global.gc?.()
    const rssBefore = process.memoryUsage().rss
    let rssPeak = rssBefore
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20)
    const prober = new Worker(PROBE_WORKER, {
      eval: true,
      workerData: { url: `http://127.0.0.1:${port}${apiUrls.getOpenSwitch}`, every: PROBE_EVERY_MS },
    })
    const done = once<{
      stored: number
      refused: Record<string, number>
      frames: number
      byEvent: Record<string, number>
      burstMs: number
    }>(membersWorker)
    membersWorker.postMessage('go')
    const burst = await done
    clearInterval(sampler)
    const probed = once<number[]>(prober)
    prober.postMessage('stop')
    const times = (await probed).sort((a, b) => a - b)
    await Promise.all([membersWorker.terminate(), prober.terminate()])
    return {
      members: GROUP_MEMBERS,
      messages: BURST_MESSAGES,
      stored: burst.stored,
      refused: burst.refused,
      framesPushed: burst.frames,
      framesByEvent: burst.byEvent,
      burstMs: Math.round(burst.burstMs),
      ...probeFigures(times),
      rssBeforeMib: mib(rssBefore),
      rssAfterMib: mib(rssPeak),
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function describeGroupBurst(b: GroupBurst): string {
  const f1 = (v: number) => v.toFixed(1)
  // Counts of { A: 3, B: 2 } become "3 x A, 2 x B". An empty record gives an empty string, which
  // drops the bracket from the line.
  const refused = Object.entries(b.refused)
    .map(([code, n]) => `${n} x ${code}`)
    .join(', ')
  return (
    `group burst: ${b.messages} messages from one of ${b.members} members, ${b.stored} stored` +
    (refused ? ` (refused ${refused})` : '') +
    `; ${b.framesPushed} frames pushed ${JSON.stringify(b.framesByEvent)} in ${b.burstMs} ms; ` +
    `unrelated requests (${b.probes}) p50 ${f1(b.p50Ms)} ms, p99 ${f1(b.p99Ms)} ms, max ${f1(b.maxMs)} ms; ` +
    `RSS ${b.rssBeforeMib} -> ${b.rssAfterMib} MiB`
  )
}

// True only when this module is the script being run; importing it from run.ts starts no
// measurement.
if (import.meta.url === `file://${process.argv[1]}`) {
  const run = async () => {
    console.log(describeGroupBurst(await measureGroupBurst()))
    console.log('  without a send rate: ' + describeGroupBurst(await measureGroupBurst(UNLIMITED_SENDS)))
  }
  run().then(
    () => {},
    (error: unknown) => {
      // A failed measurement must end with a non-zero exit code, so the rejection is printed and
      // turned into exit 1.
      console.error(error)
      process.exit(1)
    },
  )
}
