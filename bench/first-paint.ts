// The first paint for a new user: Lighthouse's default mobile run (simulated slow 4G and 4x CPU) of the
// entry page with empty storage, so the privacy prompt is what paints first, beside the one-page floor.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { findChromium } from '../scripts/chromium'

const RUNS = 3
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

export interface PaintFigures {
  /** Largest contentful paint per run, ms. */
  lcpMs: number[]
  /** Category scores per run, 0-100. */
  scores: Record<(typeof CATEGORIES)[number], number[]>
  /** What the largest paint was, from the last run. */
  lcpElement: string
}

/** A Chromium of its own with a DevTools port, as Lighthouse drives it. */
async function launchDebuggable(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tavoren-lighthouse-'))
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--no-first-run',
    '--no-default-browser-check',
    'about:blank',
  ]
  // The sandbox refuses to start as root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  const child: ChildProcess = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port')), 30_000)
    child.once('exit', (code) =>
      reject(new Error(`Chromium exited (${code}) before its DevTools port opened`)),
    )
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)
      if (!m) return
      clearTimeout(timer)
      resolve(Number(m[1]))
    })
  })
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill()
      await exited
      // The browser's helper processes may still be writing the profile for a moment.
      for (let attempt = 0; ; attempt++) {
        try {
          rmSync(profile, { recursive: true, force: true })
          return
        } catch (error) {
          if (attempt === 20) throw error
          await new Promise((resolve) => setTimeout(resolve, 250))
        }
      }
    },
  }
}

export async function measureFirstPaint(url: string): Promise<PaintFigures> {
  const browser = await launchDebuggable()
  try {
    const figures: PaintFigures = {
      lcpMs: [],
      scores: { performance: [], accessibility: [], 'best-practices': [] },
      lcpElement: '',
    }
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      })
      if (!result) throw new Error('Lighthouse gave no result')
      const { lhr } = result
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
      figures.lcpMs.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN)
      for (const name of CATEGORIES)
        figures.scores[name].push(Math.round((lhr.categories[name].score ?? 0) * 100))
      const element = lhr.audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
      figures.lcpElement = element?.items?.[0]?.items?.[0]?.node?.snippet ?? ''
    }
    return figures
  } finally {
    await browser.close()
  }
}
