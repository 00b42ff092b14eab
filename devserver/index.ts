/*
 * Starts the devserver process: port, host and data folder come from the environment, the app is
 * built from them, and only then does it listen.
 */
import { join } from 'node:path'
import { buildApp } from './app'
import {
  closeOnSignals,
  dataDirFromEnv,
  dataFolderFault,
  displayUrl,
  parsePort,
  removeDatabase,
  repoRoot,
} from './runtime'
import { logFormatFromEnv } from './request-log'
import { settingsFromEnv } from './settings'

const port = parsePort(process.env.PORT, 8080)
const host = process.env.HOST || '0.0.0.0'
const dataDir = dataDirFromEnv()
// Removal comes before buildApp, which is handed the same folder.
if (process.argv.includes('--reset')) removeDatabase(dataDir)

const app = await buildApp({
  dataDir,
  staticDir: join(repoRoot, 'app', 'dist'),
  logger: true,
  logFormat: logFormatFromEnv(),
  settings: settingsFromEnv(),
}).catch((err: unknown) => {
  // Only a fault that dataFolderFault can put into words ends quietly with status 1; others are
  // rethrown.
  const line = dataFolderFault(err, dataDir)
  if (!line) throw err
  console.error(line)
  process.exit(1)
})
closeOnSignals(() => app.close())
await app.listen({ port, host })
const { port: bound } = app.server.address() as { port: number }
console.log(`Tavoren devserver at ${displayUrl(host, bound)} (data in ${dataDir})`)
