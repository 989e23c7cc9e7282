// Assembles the reference server: the built app at "/", the edition
// servers under their context paths, the location views under "/mviews" and,
// only when enabled, the test fault switch.
import type { Writable } from 'node:stream'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { PasswordChecks } from './auth/passwordChecks.ts'
import { SCRYPT_COST, type ScryptCost } from './auth/passwords.ts'
import { SignInThrottle } from './auth/signInThrottle.ts'
import { TokenSigner } from './auth/tokens.ts'
import { localDay } from './dates.ts'
import { replyJson } from './db/memo.ts'
import { EditionQueries } from './db/queries.ts'
import { openEditionDatabase, refreshEditionDatabase, type StoreOptions } from './db/store.ts'
import { editionRoutes, type EditionRouteOptions } from './edition/routes.ts'
import { EDITION_SERVERS, type ServerName } from './editions.ts'
import { appStaticRoutes } from './http/appStatic.ts'
import { installCors } from './http/cors.ts'
import { installErrorHandling } from './http/errors.ts'
import { handleClientError, handleFrameworkError, installBaselineHeaders } from './http/baselineHeaders.ts'
import { CspReportLog, cspReportRoutes } from './http/security.ts'
import { SecurityLog } from './http/securityLog.ts'
import { mviewsRoutes } from './mviews/routes.ts'
import type { Settings } from './settings.ts'
import { FaultSwitch, installFaultHook, testControlRoutes } from './testControl.ts'

export interface ServerOptions {
  settings: Settings
  /** A ready database per edition server; any not given is opened from the data folder. */
  databases?: Partial<Record<ServerName, Database.Database>>
  /** The server's clock; reports count "today" from it. */
  clock?: () => Date
  /** Request logging at the settings' level; off for tests. */
  log?: boolean
  /** Where the log goes instead of standard output (tests read it); turns the log on. */
  logStream?: Writable
  /**
   * Cost of new password hashes and of the check for an unknown user name;
   * SCRYPT_COST unless a test's own fixture hashes are cheaper.
   */
  passwordCost?: ScryptCost
  /** Waits before a sign-in's password check when its user name is under attack; a timer unless given. */
  sleep?: (ms: number) => Promise<void>
}

/**
 * Request line and headers together may take this many bytes; a larger request
 * is refused with 431 before it is read any further. The app's requests take
 * well under 2 KB.
 */
export const MAX_HEADER_BYTES = 8 * 1024

export function buildServer(options: ServerOptions): FastifyInstance {
  const { settings } = options
  const clock = options.clock ?? (() => new Date())
  const logging = options.logStream ? { stream: options.logStream } : options.log === false ? false : {}
  const app = Fastify({
    logger: logging === false ? false : { level: settings.logLevel, ...logging },
    bodyLimit: 64 * 1024,
    // A slow client is dropped with 408 once its headers (or its whole request)
    // took this long; Node looks for such connections every second.
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    // The client's address comes from X-Forwarded-For only when the setting names the proxies.
    trustProxy: settings.trustProxy,
    clientErrorHandler: handleClientError,
    frameworkErrors: handleFrameworkError,
  })
  app.server.maxConnections = settings.maxConnections
  // Remembered report answers keep their JSON bytes, so a large one is not written out per request.
  // Fastify sends a Buffer from the serializer as it is; its type names only the text.
  app.setReplySerializer(replyJson as (payload: unknown) => string)
  const privateAreas = EDITION_SERVERS.flatMap((server) => [`${server.prefix}/api`, `${server.prefix}/mapi`])
  installBaselineHeaders(app, { noStorePrefixes: privateAreas })
  installErrorHandling(app)

  const owned: Array<{ db: Database.Database; server: ServerName }> = []
  const faults = new FaultSwitch()
  const queriesByFamily = new Map<string, EditionQueries>()
  const securityLog = new SecurityLog(app.log)
  const throttle = new SignInThrottle({
    pairFreeFailures: settings.loginMaxFailures,
    clientFreeFailures: settings.loginClientMaxFailures,
    maxWaitMs: settings.loginFailureWindowMinutes * 60_000,
    now: clock,
  })
  const passwords = new PasswordChecks({
    concurrency: settings.loginConcurrency,
    queueLength: settings.loginQueue,
    cost: options.passwordCost ?? SCRYPT_COST,
  })
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)))
  const storeOptions = (server: ServerName, today: string): StoreOptions => ({
    dataDir: settings.dataDir,
    server,
    today,
    scale: settings.dataScale,
    password: settings.demoPassword,
  })
  let dataDay = localDay(clock())

  for (const server of EDITION_SERVERS) {
    let db = options.databases?.[server.name]
    if (!db) {
      db = openEditionDatabase(storeOptions(server.name, dataDay)).db
      owned.push({ db, server: server.name })
    }
    const queries = new EditionQueries(db)
    queriesByFamily.set(server.mviews, queries)
    const routes: EditionRouteOptions = {
      server,
      queries,
      tokens: new TokenSigner(settings.tokenSecret, server.name, settings.tokenTtlSeconds, clock),
      tokenTtlSeconds: settings.tokenTtlSeconds,
      faults,
      clock,
      throttle,
      passwords,
      securityLog,
      sleep,
    }
    // The native shells may call the edition servers, and only them, from their own origins.
    app.register(
      async (edition) => {
        await installCors(edition, settings.corsOrigins)
        await edition.register(editionRoutes, routes)
      },
      { prefix: server.prefix },
    )
  }

  app.register(mviewsRoutes, { queriesByFamily, perMinute: settings.mviewsPerMinute, clock, securityLog })
  app.register(cspReportRoutes, {
    reports: new CspReportLog(),
    clock,
    exposeForTests: settings.enableTestControl,
    securityLog,
  })
  app.register(appStaticRoutes, {
    appDir: settings.appDir,
    editionsDir: settings.editionsDir,
    connectOrigins: settings.connectOrigins,
  })
  if (settings.enableTestControl) {
    app.register(testControlRoutes, { faults })
    installFaultHook(app, faults)
  }

  // The demo data follows the calendar: the first request of a new day generates it anew.
  app.addHook('onRequest', async () => {
    const today = localDay(clock())
    if (today === dataDay) return
    dataDay = today
    for (const { db, server } of owned) refreshEditionDatabase(db, storeOptions(server, today))
  })

  app.addHook('onClose', async () => {
    await passwords.close()
    for (const { db } of owned) db.close()
  })
  return app
}
