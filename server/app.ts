// Assembles the reference server: the built app at "/", the edition
// servers under their context paths, the document of their report API, the
// location views under "/mviews" and, only when enabled, the test fault switch.
import type { Writable } from 'node:stream'
import type Database from 'better-sqlite3'
import proxyAddr from '@fastify/proxy-addr'
import Fastify, { type FastifyInstance } from 'fastify'
import { installApiDocument } from './apiDocument.ts'
import { PasswordChecks } from './auth/passwordChecks.ts'
import { SCRYPT_COST, type ScryptCost } from './auth/passwords.ts'
import { SignInThrottle } from './auth/signInThrottle.ts'
import { TokenEndsFile } from './auth/tokenEnds.ts'
import { TokenSigner } from './auth/tokens.ts'
import { localDay } from './dayTexts.ts'
import { memoOf, replyJson } from './db/memo.ts'
import { EditionQueries } from './db/queries.ts'
import { DemoDataRefresher, LiveDatabase } from './db/refresh.ts'
import { openDatabase } from './db/schema.ts'
import { editionDatabaseFile, openEditionDatabase, type StoreOptions } from './db/store.ts'
import { ReportPool } from './edition/reportPool.ts'
import { editionRoutes, type EditionRouteOptions } from './edition/routes.ts'
import { EDITION_SERVERS, type ServerName } from './editionServers.ts'
import { appStaticRoutes } from './http/appStatic.ts'
import { installCompression } from './http/compression.ts'
import { limitConnections } from './http/connectionLimits.ts'
import { installCors } from './http/cors.ts'
import { installErrorHandling } from './http/errors.ts'
import { handleClientError, handleFrameworkError, installBaselineHeaders } from './http/baselineHeaders.ts'
import { CspReportLog, cspReportRoutes } from './http/security.ts'
import { SecurityLog } from './http/securityLog.ts'
import { mviewsRoutes } from './mviews/routes.ts'
import type { Settings } from './serverSettings.ts'
import { FaultSwitch, installFaultHook, testControlRoutes } from './testControl.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The background generation of a new day's demo data; null when the server owns no database. */
    demoData: DemoDataRefresher | null
  }
}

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
    // An answered connection waits this long for its next request, then closes.
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    // The client's address comes from X-Forwarded-For only when the setting names the proxies.
    trustProxy: settings.trustProxy,
    clientErrorHandler: handleClientError,
    frameworkErrors: handleFrameworkError,
  })
  const trustedProxy = settings.trustProxy ? proxyAddr.compile(settings.trustProxy) : () => false
  limitConnections(app.server, {
    maxConnections: settings.maxConnections,
    maxPerClient: settings.maxConnectionsPerClient,
    // The connection's own address is the first hop.
    isProxy: (address) => trustedProxy(address, 0),
  })
  // Remembered report answers keep their JSON bytes, so a large one is not written out per request.
  // Fastify sends a Buffer from the serializer as it is; its type names only the text.
  app.setReplySerializer(replyJson as (payload: unknown) => string)
  const privateAreas = EDITION_SERVERS.flatMap((server) => [`${server.prefix}/api`, `${server.prefix}/mapi`])
  installBaselineHeaders(app, { noStorePrefixes: privateAreas })
  installCompression(app)
  installErrorHandling(app)
  // Before the edition servers, so that the document sees their routes.
  installApiDocument(app)

  const owned: ServerName[] = []
  const live = new Map<ServerName, LiveDatabase<EditionQueries>>()
  const faults = new FaultSwitch()
  const queriesByFamily = new Map<string, EditionQueries>()
  const securityLog = new SecurityLog(app.log, {
    clientLinesPerMinute: settings.securityLogLinesPerMinute,
    summarySeconds: settings.securityLogSummarySeconds,
  })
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
  // The user names whose tokens were ended (npm run end-sessions), read again when the file changes.
  const tokenEnds = new TokenEndsFile(settings.dataDir, { warn: (message) => app.log.warn(message) })
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)))
  const storeOptions = (server: ServerName, today: string): StoreOptions => ({
    dataDir: settings.dataDir,
    server,
    today,
    scale: settings.dataScale,
    password: settings.demoPassword,
  })
  const readers = (db: Database.Database): EditionQueries => {
    const memo = memoOf(db)
    memo.enabled = settings.answerMemo
    // Nothing in the server writes to a live database through another connection: commits made
    // outside it are followed from the next turn of the event loop (db/memo.ts).
    memo.othersChecked = 'once a turn'
    memo.budget = { bytes: settings.answerMemoMegabytes * 1024 * 1024, sharePercent: settings.answerMemoOwnerSharePercent }
    return new EditionQueries(db)
  }
  const dataDay = localDay(clock())
  const opened = new Map<ServerName, Database.Database>()
  for (const server of EDITION_SERVERS) {
    const given = options.databases?.[server.name]
    if (given) {
      opened.set(server.name, given)
    } else {
      opened.set(server.name, openEditionDatabase(storeOptions(server.name, dataDay)).db)
      owned.push(server.name)
    }
  }
  // With the memo, each answer is worked out once per day of data and then sent
  // from memory, which this thread does best itself (a report thread would
  // have to hand the remembered bytes over for every request). Without it,
  // every answer of the databases opened from the data folder is worked out
  // afresh, spread over report threads.
  const reportPool =
    owned.length > 0 && settings.reportThreads > 0 && !settings.answerMemo
      ? new ReportPool({ dataDir: settings.dataDir, servers: owned }, settings.reportThreads)
      : null
  if (reportPool) {
    app.addHook('onReady', () => reportPool.ready())
    app.addHook('onClose', () => reportPool.close())
  }

  for (const server of EDITION_SERVERS) {
    const db = opened.get(server.name)
    if (!db) continue
    const data = new LiveDatabase(db, readers)
    live.set(server.name, data)
    queriesByFamily.set(server.mviews, data.current)
    const routes: EditionRouteOptions = {
      server,
      queries: () => data.current,
      tokens: new TokenSigner(settings.tokenSecret, server.name, settings.tokenTtlSeconds, clock, (username) =>
        tokenEnds.endOf(server.name, username),
      ),
      tokenTtlSeconds: settings.tokenTtlSeconds,
      faults,
      clock,
      throttle,
      passwords,
      securityLog,
      sleep,
      reportPool: owned.includes(server.name) ? (reportPool ?? undefined) : undefined,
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

  // The demo data follows the calendar: on the first request of a new day (or
  // the minute's check after midnight) the next day's data is generated in the
  // background and swapped in per server; until then the old data answers.
  const refresher =
    owned.length === 0
      ? null
      : new DemoDataRefresher({
          dataDir: settings.dataDir,
          scale: settings.dataScale,
          password: settings.demoPassword,
          servers: owned,
          clock,
          dataDay,
          swap: async (server) => {
            const data = live.get(server)
            const mviews = EDITION_SERVERS.find((entry) => entry.name === server)?.mviews
            if (!data || mviews === undefined) return
            const db = openDatabase(editionDatabaseFile(settings.dataDir, server))
            // The report threads open the new file first; then this thread and they switch together.
            try {
              await reportPool?.reopen(server)
            } catch (error) {
              db.close()
              throw error
            }
            data.replace(db)
            queriesByFamily.set(mviews, data.current)
          },
          warn: (message) => app.log.warn(message),
        })
  app.decorate('demoData', refresher)
  if (refresher) {
    app.addHook('onRequest', async () => refresher.check())
    const minutely = setInterval(() => refresher.check(), 60_000)
    minutely.unref()
    app.addHook('onClose', async () => {
      clearInterval(minutely)
      await refresher.close()
    })
  }

  app.addHook('onClose', async () => {
    securityLog.close()
    await passwords.close()
    for (const server of owned) live.get(server)?.close()
  })
  return app
}
