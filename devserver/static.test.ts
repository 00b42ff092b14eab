/*
 * Checks the status, headers and bodies of the built app's files by injecting requests into an app
 * that serves a throwaway build. Each test hands serve() a map of relative paths to contents; it
 * writes them under a temporary folder and starts the app on that folder. The app and the folder
 * are also kept in module variables, because the hook after each test has to close the one and
 * then delete the other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { TEST_SETTINGS } from './test-helpers'

/**
 * Spelled out here because static.ts keeps its own copy private: a change of policy must be made
 * in both. The header is compared as one string, so the order of the directives and the separators
 * count too.
 */
const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self'; media-src 'self' blob:; worker-src 'self'; manifest-src 'self'; " +
  "frame-src http: https:; object-src 'none'; " +
  "base-uri 'none'; frame-ancestors 'none'; form-action 'self'"

const dirs: string[] = []
let app: FastifyInstance | undefined
// The app is closed before its folders go, since its data folder lies inside them. splice(0)
// empties the list as it hands the paths over, so no folder is removed twice.
afterEach(async () => {
  await app?.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Only the latest app is remembered for closing, so call this once per test.
 */
async function serve(files: Record<string, string>): Promise<FastifyInstance> {
  const parent = mkdtempSync(join(tmpdir(), 'tavoren-static-'))
  dirs.push(parent)
  const root = join(parent, 'dist')
  const dataDir = join(parent, 'data')
  mkdirSync(root)
  // Sits beside the served root, exactly one step up, where a path that climbs out would find it.
  writeFileSync(join(parent, 'secret.txt'), 'secret')
  for (const [name, text] of Object.entries(files)) {
    // The trailing '..' drops the file name: 'assets/index-3f9a1c.js' creates assets/, while
    // 'index.html' comes down to the root itself, which `recursive` accepts as already there.
    mkdirSync(join(root, name, '..'), { recursive: true })
    writeFileSync(join(root, name), text)
  }
  app = await buildApp({ db: ':memory:', dataDir, staticDir: root, seed: false, settings: TEST_SETTINGS })
  return app
}

describe('the built app', () => {
  it('serves index.html at / with its policy and no caching', async () => {
    const app = await serve({ 'index.html': '<!doctype html><title>Tavoren</title>' })
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Tavoren</title>')
      expect(res.headers).toMatchObject({
        'content-security-policy': APP_CSP,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      })
    }
  })

  it('caches hashed assets for good and compresses them', async () => {
    // 15 characters repeated 200 times make 3000 bytes, enough to pass the compression plugin's
    // default threshold of 1024.
    const app = await serve({ 'index.html': 'x', 'assets/index-3f9a1c.js': 'console.log(1);'.repeat(200) })
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-3f9a1c.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('lets other pages of the build be framed by the app only', async () => {
    const app = await serve({ 'index.html': 'x', 'hybrid/html/index.html': 'page' })
    const res = await app.inject({ method: 'GET', url: '/hybrid/html/index.html' })
    // A nested index.html is not the app's start page: only the path relative to the root counts,
    // so this one falls through to the rule for other .html files.
    expect(res.headers['content-security-policy']).toBe(
      APP_CSP.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
    )
  })

  it('serves the service worker and the manifest fresh on every start, the worker under its own policy', async () => {
    const app = await serve({
      'index.html': 'x',
      'sw.js': 'self.skipWaiting()',
      'workbox-1a2b3c4d.js': 'self.define=1',
      'manifest.webmanifest': '{"name":"Tavoren"}',
    })
    const worker = await app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.headers).toMatchObject({
      'content-type': expect.stringMatching(/^(application|text)\/javascript/),
      'cache-control': 'no-cache',
      'content-security-policy': "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'",
    })
    const runtime = await app.inject({ method: 'GET', url: '/workbox-1a2b3c4d.js' })
    // Its name carries a hash, yet it lies outside assets/, and the folder alone decides about
    // long caching.
    expect(runtime.headers['cache-control']).toBe('no-cache')
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(manifest.headers).toMatchObject({
      'content-type': expect.stringMatching(/^application\/manifest\+json/),
      'cache-control': 'no-cache',
    })
    expect(manifest.headers['content-security-policy']).toBeUndefined()
  })

  it('answers / with a hint while nothing is built', async () => {
    // The root folder exists but is empty, so the route for / finds no index.html and sends the
    // hint instead.
    const app = await serve({})
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).toContain('npm run build')
  })

  it('does not serve files outside the build', async () => {
    const app = await serve({ 'index.html': 'x' })
    // One step up in three spellings: with the slash escaped, with the dots escaped, and plain.
    for (const url of ['/..%2Fsecret.txt', '/%2E%2E/secret.txt', '/../secret.txt']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('secret')
    }
  })
})
