// Location web views under "/mviews/<family>/...", opened by the app in its
// in-app browser without a token: the family names the edition server whose
// data the page shows, the query names the supervisor, beat or representative.
//
// Since anyone may ask, the pages tell nothing about which codes exist: a
// code with nothing to draw (no position reported or captured) and a code
// that names nobody get one and the same answer, a 200 page that only repeats
// the code asked for, after the same look-ups. A page with data shows it to
// whoever has the code; that is what an address without a token means. Each
// client may open only so many pages a minute.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { memoOf } from '../db/memo.ts'
import type { EditionQueries } from '../db/queries.ts'
import { readCode, type Query } from '../edition/queryParams.ts'
import { clientKey } from '../http/clientAddress.ts'
import { keepCompressed } from '../http/compression.ts'
import { ClientRateLimit } from '../http/clientStore.ts'
import { HttpError, setReasonPhrase } from '../http/errors.ts'
import type { SecurityLog } from '../http/securityLog.ts'
import { PAGE_SECURITY_HEADERS, messagePage } from './html.ts'
import { renderLastLocationPage } from './lastLocationPage.ts'
import { renderBeatMapPage } from './beatMapPage.ts'
import { renderTimelinePage } from './timelinePage.ts'
import { outletStatements } from '../db/outletQueries.ts'
import { VIEWS_CSS } from './styles.ts'

export interface MviewsOptions {
  /** Queries of each edition server, by its location-view family. */
  queriesByFamily: ReadonlyMap<string, EditionQueries>
  /** Page requests per minute per client. */
  perMinute: number
  clock: () => Date
  securityLog: SecurityLog
}

const TITLE = 'Sales rep locations'

function sendPage(reply: FastifyReply, status: number, reason: string, html: string): FastifyReply {
  setReasonPhrase(reply, status, reason)
  return reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(html)
}

function sendUnknownView(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 404, 'Unknown location view', messagePage(TITLE, 'This location view does not exist.'))
}

/** A code of the query, or nothing when it is missing or malformed. */
function queryCode(query: Query, key: string): string | undefined {
  try {
    return readCode(query, key) || undefined
  } catch (error) {
    if (error instanceof HttpError) return undefined
    throw error
  }
}

function supervisorCode(query: Query): string | undefined {
  return queryCode(query, 'salesOfficerCode')
}

/** The one answer for a code that names nobody and for one with nothing to draw. */
function sendNothingToShow(reply: FastifyReply, title: string, what: string, code: string): FastifyReply {
  return sendPage(reply, 200, 'OK', messagePage(title, `No positions are known for the ${what} code "${code}".`))
}

/**
 * Whoever asks, the look-ups of the pages are remembered as the pages' own, so
 * that codes made up by the thousand cannot push the supervisors' report
 * answers out of the memo (db/memo.ts).
 */
const MEMO_OWNER = '(location views)'

function lookUp<T>(queries: EditionQueries, work: () => T): T {
  return memoOf(queries.db).withOwner(MEMO_OWNER, work)
}

function hasPosition(row: { latitude: number | null; longitude: number | null }): boolean {
  // 0 is what a failed capture stores.
  return Boolean(row.latitude) && Boolean(row.longitude)
}

export async function mviewsRoutes(app: FastifyInstance, options: MviewsOptions): Promise<void> {
  const { queriesByFamily, securityLog } = options
  const perClient = new ClientRateLimit({ perMinute: options.perMinute, now: options.clock })
  // The one answer that never changes: compressed once.
  const stylesheet = Buffer.from(VIEWS_CSS, 'utf8')
  keepCompressed(stylesheet)

  // Checked first, before any look-up: a refused client costs nothing more.
  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    const retryAfter = perClient.take(clientKey(request.ip))
    if (retryAfter === 0) return
    securityLog.record({ event: 'rate limited', area: 'location views', client: request.ip, path: request.url.split('?')[0] ?? '' })
    reply.header('retry-after', String(retryAfter))
    const page = messagePage(TITLE, `Too many pages were asked for from this address. Try again in ${retryAfter} s.`)
    return sendPage(reply, 429, 'Too many location page requests', page)
  }

  app.get('/mviews/views.css', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('text/css; charset=utf-8').send(stylesheet),
  )

  app.get<{ Params: { family: string } }>('/mviews/:family/salesRepLastLocation', { onRequest: limited }, async (request, reply) => {
    const queries = queriesByFamily.get(request.params.family)
    if (!queries) return sendUnknownView(reply)
    const code = supervisorCode(request.query as Query)
    if (!code) {
      const page = messagePage(TITLE, 'The address names no supervisor (salesOfficerCode).')
      return sendPage(reply, 400, 'Missing or invalid salesOfficerCode', page)
    }
    // Both look-ups run whether or not the code names anyone.
    const supervisor = queries.supervisor(code)
    const positions = lookUp(queries, () => queries.lastPositions(code))
    if (!supervisor || !positions.some(hasPosition)) return sendNothingToShow(reply, TITLE, 'supervisor', code)
    const reps = positions.map((row) => ({
      code: row.code,
      name: row.name,
      recordedAt: row.recorded_at,
      latitude: row.latitude,
      longitude: row.longitude,
    }))
    const html = renderLastLocationPage({
      supervisorName: supervisor.display_name,
      supervisorCode: supervisor.username,
      reps,
    })
    return sendPage(reply, 200, 'OK', html)
  })

  app.get<{ Params: { family: string } }>('/mviews/:family/retailersByBeat', { onRequest: limited }, async (request, reply) => {
    const queries = queriesByFamily.get(request.params.family)
    if (!queries) return sendUnknownView(reply)
    const title = 'Beat map'
    const code = queryCode(request.query as Query, 'beatCode')
    if (!code) {
      return sendPage(reply, 400, 'Missing or invalid beatCode', messagePage(title, 'The address names no beat (beatCode).'))
    }
    const { beat, retailers } = lookUp(queries, () => ({
      beat: outletStatements(queries.db).beatView.get(code),
      retailers: queries.beatRetailers(code),
    }))
    if (!beat || !retailers.some(hasPosition)) return sendNothingToShow(reply, title, 'beat', code)
    const html = renderBeatMapPage({
      beatCode: beat.code,
      beatName: beat.name,
      distributorName: beat.distributorName,
      retailers,
    })
    return sendPage(reply, 200, 'OK', html)
  })

  app.get<{ Params: { family: string } }>('/mviews/:family/salesRepTimeline', { onRequest: limited }, async (request, reply) => {
    const queries = queriesByFamily.get(request.params.family)
    if (!queries) return sendUnknownView(reply)
    const title = 'Timeline'
    const code = queryCode(request.query as Query, 'salesRepCode')
    if (!code) {
      const page = messagePage(title, 'The address names no sales representative (salesRepCode).')
      return sendPage(reply, 400, 'Missing or invalid salesRepCode', page)
    }
    const statements = outletStatements(queries.db)
    const { rep, day, events } = lookUp(queries, () => {
      const found = statements.salesRep.get(code)
      const lastDay = statements.lastActiveDay.get({ rep: code })?.day ?? null
      return { rep: found, day: lastDay, events: lastDay ? statements.timeline.all({ rep: code, day: lastDay }) : [] }
    })
    if (!rep || !day || !events.some(hasPosition)) return sendNothingToShow(reply, title, 'sales rep', code)
    const html = renderTimelinePage({ salesRepCode: rep.code, salesRepName: rep.name, day, events })
    return sendPage(reply, 200, 'OK', html)
  })
}
