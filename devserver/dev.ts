/*
 * Runs the backend and the Vite dev server in one process: the backend listens first, then Vite
 * starts, and a signal closes both.
 */
import { join } from 'node:path'
import { createServer } from 'vite'
import { buildApp } from './app'
import { closeOnSignals, dataDirFromEnv, displayUrl, removeDatabase, repoRoot } from './runtime'
import { logFormatFromEnv } from './request-log'
import { settingsFromEnv } from './settings'

// vite.config.ts proxies the backend paths to this address.
const BACKEND_HOST = '127.0.0.1'
const BACKEND_PORT = 8081
/**
 * `strictPort` below makes startup fail when this port is taken, rather than moving on to the next
 * one.
 */
const VITE_PORT = 5173

const dataDir = dataDirFromEnv()
// This has to come before `buildApp`, which is handed the same data directory.
if (process.argv.includes('--reset')) removeDatabase(dataDir)

const app = await buildApp({
  dataDir,
  staticDir: null,
  logger: true,
  logFormat: logFormatFromEnv(),
  settings: settingsFromEnv(),
})
await app.listen({ port: BACKEND_PORT, host: BACKEND_HOST })

const vite = await createServer({
  configFile: join(repoRoot, 'vite.config.ts'),
  server: { port: VITE_PORT, strictPort: true },
})
await vite.listen()
closeOnSignals(async () => {
  await vite.close()
  await app.close()
})
console.log(`Tavoren devserver at ${displayUrl(BACKEND_HOST, BACKEND_PORT)}`)
console.log(`Tavoren app (Vite) at ${vite.resolvedUrls?.local[0] ?? `http://localhost:${VITE_PORT}/`}`)
