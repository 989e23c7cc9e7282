// Assembles the reference server: the built app at "/", the three edition
// servers under their context paths, the location views under "/mviews" and,
// only when enabled, the test fault switch.
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { FailureLimiter } from './auth/signInLimiter.ts'
import { TokenSigner } from './auth/tokens.ts'
import { localDay } from './dates.ts'
import { memoOf, replyJson } from './db/memo.ts'
import { EditionQueries } from './db/queries.ts'
import { DemoDataRefresher, LiveDatabase } from './db/refresh.ts'
import { openDatabase } from './db/schema.ts'
import { editionDatabaseFile, openEditionDatabase, type StoreOptions } from './db/store.ts'
import { ReportPool } from './edition/reportPool.ts'
import { editionRoutes } from './edition/routes.ts'
import { EDITION_SERVERS, type ServerName } from './editions.ts'
import { appStaticRoutes } from './http/appStatic.ts'
import { installCors } from './http/cors.ts'
import { installErrorHandling } from './http/errors.ts'
import { handleClientError, installBaselineHeaders } from './http/baselineHeaders.ts'
import { CspReportLog, cspReportRoutes } from './http/security.ts'
import { mviewsRoutes } from './mviews/routes.ts'
import type { Settings } from './settings.ts'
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
  const app = Fastify({
    logger: options.log === false ? false : { level: settings.logLevel },
    bodyLimit: 64 * 1024,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: handleClientError,
  })
  // Remembered report answers keep their JSON bytes, so a large one is not written out per request.
  // Fastify sends a Buffer from the serializer as it is; its type names only the text.
  app.setReplySerializer(replyJson as (payload: unknown) => string)
  installBaselineHeaders(app)
  installErrorHandling(app)
  installCors(app, { origins: settings.corsOrigins, prefixes: EDITION_SERVERS.map((server) => server.prefix) })

  const owned: ServerName[] = []
  const live = new Map<ServerName, LiveDatabase<EditionQueries>>()
  const faults = new FaultSwitch()
  const queriesByFamily = new Map<string, EditionQueries>()
  const signInFailures = new FailureLimiter({
    maxFailures: settings.loginMaxFailures,
    windowMs: settings.loginFailureWindowMinutes * 60_000,
    now: clock,
  })
  const storeOptions = (server: ServerName, today: string): StoreOptions => ({
    dataDir: settings.dataDir,
    server,
    today,
    scale: settings.dataScale,
    password: settings.demoPassword,
  })
  const readers = (db: Database.Database): EditionQueries => {
    memoOf(db).enabled = settings.answerMemo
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
    app.register(editionRoutes, {
      prefix: server.prefix,
      server,
      queries: () => data.current,
      tokens: new TokenSigner(settings.tokenSecret, server.name, settings.tokenTtlSeconds, clock),
      tokenTtlSeconds: settings.tokenTtlSeconds,
      faults,
      clock,
      signInFailures,
      reportPool: owned.includes(server.name) ? (reportPool ?? undefined) : undefined,
    })
  }

  app.register(mviewsRoutes, { queriesByFamily })
  app.register(cspReportRoutes, { reports: new CspReportLog(), clock, exposeForTests: settings.enableTestControl })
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
    for (const server of owned) live.get(server)?.close()
  })
  return app
}
