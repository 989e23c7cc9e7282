// Location web views under "/mviews/<family>/...", opened by the app in its
// in-app browser without a token: the family names the edition server whose
// data the page shows, the query names the supervisor.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { EditionQueries } from '../db/queries.ts'
import { readCode, type Query } from '../edition/queryParams.ts'
import { HttpError, setReasonPhrase } from '../http/errors.ts'
import { PAGE_SECURITY_HEADERS, messagePage } from './html.ts'
import { renderLastLocationPage } from './lastLocationPage.ts'
import { renderBeatMapPage } from './beatMapPage.ts'
import { renderTimelinePage } from './timelinePage.ts'
import { outletStatements } from '../db/outletQueries.ts'
import { VIEWS_CSS } from './styles.ts'

export interface MviewsOptions {
  /** Queries of each edition server, by its location-view family. */
  queriesByFamily: ReadonlyMap<string, EditionQueries>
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

export async function mviewsRoutes(app: FastifyInstance, options: MviewsOptions): Promise<void> {
  const { queriesByFamily } = options

  app.get('/mviews/views.css', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('text/css; charset=utf-8').send(VIEWS_CSS),
  )

  app.get<{ Params: { family: string } }>('/mviews/:family/salesRepLastLocation', async (request, reply) => {
    const queries = queriesByFamily.get(request.params.family)
    if (!queries) return sendUnknownView(reply)
    const code = supervisorCode(request.query as Query)
    if (!code) {
      const page = messagePage(TITLE, 'The address names no supervisor (salesOfficerCode).')
      return sendPage(reply, 400, 'Missing or invalid salesOfficerCode', page)
    }
    const supervisor = queries.supervisor(code)
    if (!supervisor) {
      const page = messagePage(TITLE, `There is no supervisor with the code "${code}".`)
      return sendPage(reply, 404, 'Unknown supervisor code', page)
    }
    const reps = queries.lastPositions(supervisor.username).map((row) => ({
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

  app.get<{ Params: { family: string } }>('/mviews/:family/retailersByBeat', async (request, reply) => {
    const queries = queriesByFamily.get(request.params.family)
    if (!queries) return sendUnknownView(reply)
    const title = 'Beat map'
    const code = queryCode(request.query as Query, 'beatCode')
    if (!code) {
      return sendPage(reply, 400, 'Missing or invalid beatCode', messagePage(title, 'The address names no beat (beatCode).'))
    }
    const beat = outletStatements(queries.db).beatView.get(code)
    if (!beat) return sendPage(reply, 404, 'Unknown beat code', messagePage(title, `There is no beat with the code "${code}".`))
    const html = renderBeatMapPage({
      beatCode: beat.code,
      beatName: beat.name,
      distributorName: beat.distributorName,
      retailers: queries.beatRetailers(beat.code),
    })
    return sendPage(reply, 200, 'OK', html)
  })

  app.get<{ Params: { family: string } }>('/mviews/:family/salesRepTimeline', async (request, reply) => {
    const queries = queriesByFamily.get(request.params.family)
    if (!queries) return sendUnknownView(reply)
    const title = 'Timeline'
    const code = queryCode(request.query as Query, 'salesRepCode')
    if (!code) {
      const page = messagePage(title, 'The address names no sales representative (salesRepCode).')
      return sendPage(reply, 400, 'Missing or invalid salesRepCode', page)
    }
    const statements = outletStatements(queries.db)
    const rep = statements.salesRep.get(code)
    if (!rep) {
      const page = messagePage(title, `There is no sales representative with the code "${code}".`)
      return sendPage(reply, 404, 'Unknown sales rep code', page)
    }
    const day = statements.lastActiveDay.get({ rep: rep.code })?.day ?? null
    const events = day ? statements.timeline.all({ rep: rep.code, day }) : []
    const html = renderTimelinePage({ salesRepCode: rep.code, salesRepName: rep.name, day, events })
    return sendPage(reply, 200, 'OK', html)
  })
}
