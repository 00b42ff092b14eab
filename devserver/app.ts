/*
 * Assembles the Fastify app: it prepares the data directory and settings, creates the instance,
 * then registers the shared plugins followed by the routes. Each registration is awaited, so what
 * a plugin adds to the app is there for the next line. The order matters, because later steps read
 * `app.settings` and `app.db` while they are being set up. The app is returned without listening;
 * starting and closing it is up to the caller.
 */
import { join, resolve } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import websocket from '@fastify/websocket'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import account from './api/account'
import accountService from './api/account-service'
import agency from './api/agency'
import agreements from './api/agreements'
import appInfo from './api/app-info'
import authCodes from './api/auth-codes'
import bookings from './api/bookings'
import codeAccounts from './api/code-accounts'
import combos from './api/combos'
import contracts from './api/contracts'
import favorites from './api/favorites'
import groupMembers from './api/group-members'
import homeContent from './api/home-content'
import login from './api/login'
import serviceObjects from './api/service-objects'
import unbuilt from './api/unbuilt'
import upload from './api/upload'
import uploadSweep from './api/upload-sweep'
import userCenter from './api/user-center'
import userSig from './api/user-sig'
import waiterIm from './api/waiter-im'
import { creditTopUp } from './db/agency-repo'
import dbPlugin, { DB_FILE } from './db/db'
import { seed } from './db/seed'
import type { SeedKind } from './db/seed'
import pictures from './content/pictures-route'
import { CONTRACT_FILES_PREFIX } from './content/contract-files'
import { contractFileSource } from './preview/contract-source'
import preview from './preview/preview'
import { onOrderPaid } from './pay/orders-repo'
import payRoutes from './pay/pay-routes'
import ctRegister from './ct-register/ct-register'
import imPlugin, { imSocketError } from './im/plugin'
import auth from './plugins/auth'
import bodyFields from './plugins/body-fields'
import envelope from './plugins/envelope'
import devPages from './security/dev-pages'
import { ensurePrivateDir } from './security/private-files'
import { resolveSettings } from './settings'
import type { Settings } from './settings'
import { OneLinePerRequest, logSerializers, textLogStream, type LogFormat } from './request-log'
import staticFiles from './static'

declare module 'fastify' {
  // Only tells the compiler about the property; the value itself is put there by `decorate` in
  // `buildApp`.
  interface FastifyInstance {
    settings: Settings
  }
}

export interface BuildOptions {
  /** Database, uploads and secrets; default ./data. */
  dataDir?: string
  /** Database file, or ':memory:'; default <dataDir>/tavoren.sqlite. */
  db?: string
  /** The built app to serve; null or absent serves none. */
  staticDir?: string | null
  /**
   * Absent counts as off, and then the stream and format options have no effect on the log.
   */
  logger?: boolean
  /** Where log lines go when `logger` is on (default stdout); tests read the log through it. */
  logStream?: NodeJS.WritableStream
  /** 'text' writes one readable line per entry; default 'json'. */
  logFormat?: LogFormat
  /**
   * Single values to use for this app, handed to `resolveSettings` together with the data
   * directory.
   */
  settings?: Partial<Settings>
  /** Data set written into a new database; default 'demo', false for none. */
  seed?: SeedKind | false
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  // A relative path is taken from the working directory of the process, and the later steps get
  // the absolute one.
  const dataDir = resolve(opts.dataDir ?? 'data')
  // Runs first because the settings and the default database file are both given this directory.
  ensurePrivateDir(dataDir)
  const settings = resolveSettings(dataDir, opts.settings)
  // `??` replaces only a missing value, so an explicit false survives and leaves the database
  // unseeded.
  const seedKind = opts.seed ?? 'demo'

  // The text format needs a target to write to, so stdout is filled in here. For JSON a missing
  // stream stays undefined, is left out of the options below, and the logger uses its own default.
  const logStream =
    opts.logFormat === 'text' ? textLogStream(opts.logStream ?? process.stdout) : opts.logStream
  // The authorization header is censored because it carries the caller's token. The body limit is
  // 1 MiB, or 1,048,576 bytes, and a route parameter may have up to 256 characters.
  const app = Fastify({
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          serializers: logSerializers,
          redact: { paths: ['req.headers.authorization'], censor: '[redacted]' },
          ...(logStream ? { stream: logStream } : {}),
        }
      : false,
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 256 },
  })
  // TypeBox checks both the routes' request schemas and the IM service's frames.
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  // Set before the first plugin is registered, so that any of them can read it.
  app.decorate('settings', settings)
  // What a payment does once it is confirmed, whichever route confirms it.
  onOrderPaid('recharge', creditTopUp)

  await app.register(envelope)
  // From here on `app.db` exists. The seed callback is left out when seeding is off, and otherwise
  // gets the settings along with the database.
  await app.register(dbPlugin, {
    path: opts.db ?? join(dataDir, DB_FILE),
    onCreate: seedKind ? (db) => seed(seedKind, db, settings) : undefined,
  })
  await app.register(auth)
  await app.register(devPages)
  await app.register(formbody)
  await app.register(bodyFields)
  await app.register(multipart)
  // A socket frame may be as large as a request body, 1 MiB.
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 }, errorHandler: imSocketError })
  await app.register(staticFiles, { root: opts.staticDir ?? null })
  await app.register(imPlugin)
  await app.register(pictures)
  // The source is built from `app.db` at this point, so this line cannot move above the database
  // plugin.
  await app.register(preview, {
    filesUnder: CONTRACT_FILES_PREFIX,
    source: contractFileSource(app.db, dataDir),
  })

  // The routes come after the plugins they build on: `waiterIm`, for one, takes `db` from the app
  // as soon as it is registered, not when a request arrives.
  await app.register(appInfo)
  await app.register(agreements)
  await app.register(upload)
  await app.register(uploadSweep)
  await app.register(userSig)
  await app.register(login)
  await app.register(authCodes)
  await app.register(codeAccounts)
  await app.register(account)
  await app.register(accountService)
  await app.register(homeContent)
  await app.register(favorites)
  await app.register(contracts)
  await app.register(serviceObjects)
  await app.register(combos)
  await app.register(bookings)
  await app.register(userCenter)
  await app.register(waiterIm)
  await app.register(groupMembers)
  await app.register(agency)
  await app.register(ctRegister)
  await app.register(payRoutes)
  await app.register(unbuilt)
  // Without a listening socket, the caller can open a port or inject requests directly.
  return app
}
