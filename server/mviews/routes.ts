// Location web views under "/mviews/<family>/...", opened by the app in its
// in-app browser without a token: the family names the edition server whose
// data the page shows, the query names the supervisor.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { EditionQueries } from '../db/queries.ts'
import { readCode, type Query } from '../edition/queryParams.ts'
import { HttpError, setReasonPhrase } from '../http/errors.ts'
import { PAGE_SECURITY_HEADERS, messagePage } from './html.ts'
import { renderLastLocationPage } from './lastLocationPage.ts'
import { VIEWS_CSS } from './styles.ts'

export interface MviewsOptions {
  /** Queries of each edition server, by its location-view family. */
  queriesByFamily: ReadonlyMap<string, EditionQueries>
}

const TITLE = 'Sales rep locations'

// Views the app links to that this server does not draw yet.
const LATER_VIEWS = ['retailersByBeat', 'salesRepTimeline']

function sendPage(reply: FastifyReply, status: number, reason: string, html: string): FastifyReply {
  setReasonPhrase(reply, status, reason)
  return reply.headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(html)
}

function sendUnknownView(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 404, 'Unknown location view', messagePage(TITLE, 'This location view does not exist.'))
}

/** The supervisor code of the query, or nothing when it is missing or malformed. */
function supervisorCode(query: Query): string | undefined {
  try {
    return readCode(query, 'salesOfficerCode') || undefined
  } catch (error) {
    if (error instanceof HttpError) return undefined
    throw error
  }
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

  for (const view of LATER_VIEWS) {
    app.get<{ Params: { family: string } }>(`/mviews/:family/${view}`, async (request, reply) => {
      if (!queriesByFamily.has(request.params.family)) return sendUnknownView(reply)
      const page = messagePage('Location view', 'This view is not available yet.')
      return sendPage(reply, 501, 'This view is not available yet', page)
    })
  }
}
