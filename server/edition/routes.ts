// One edition server under its context path: sign-in under "/mapi", the report
// resources under "/api" behind the bearer token.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BeatRetailerRecord, LoginAnswer } from '../../src/services/records.ts'
import { verifyPassword, type PasswordHash } from '../auth/passwords.ts'
import type { TokenSigner } from '../auth/tokens.ts'
import { localDay } from '../dates.ts'
import type { EditionQueries } from '../db/queries.ts'
import type { EditionServer } from '../editions.ts'
import { HttpError } from '../http/errors.ts'
import type { FaultSwitch } from '../testControl.ts'
import { reportStanding } from './catalogue.ts'
import { readCode, readReportId, readReportParams, type Query } from './queryParams.ts'
import { REPORT_HANDLERS } from './handlers.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** User name of the signed-in supervisor; set for every "/api" request. */
    supervisor: string
  }
}

export interface EditionRouteOptions {
  server: EditionServer
  queries: EditionQueries
  tokens: TokenSigner
  tokenTtlSeconds: number
  faults: FaultSwitch
  clock: () => Date
}

// Checked when the user name is unknown, so that a wrong name takes as long as
// a wrong password and does not reveal which names exist.
const UNKNOWN_USER_HASH: PasswordHash = {
  hash: '0'.repeat(64),
  salt: '0'.repeat(32),
}

function readCredentials(body: unknown): { username: string; password: string } {
  if (typeof body === 'object' && body !== null) {
    const { username, password } = body as Record<string, unknown>
    if (typeof username === 'string' && typeof password === 'string') return { username, password }
  }
  throw new HttpError(400, 'Send username and password as a JSON object')
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1] ?? ''
}

export async function editionRoutes(app: FastifyInstance, options: EditionRouteOptions): Promise<void> {
  const { server, queries, tokens, faults, clock } = options

  app.post('/mapi/login', async (request, reply) => {
    const { username, password } = readCredentials(request.body)
    const supervisor = queries.supervisor(username)
    const stored = supervisor
      ? { hash: supervisor.password_hash, salt: supervisor.password_salt }
      : UNKNOWN_USER_HASH
    const valid = await verifyPassword(password, stored)
    if (!supervisor || !valid) {
      reply.header('www-authenticate', `Bearer realm="${server.name}"`)
      throw new HttpError(401, 'Invalid username or password')
    }
    const answer: LoginAnswer = {
      access_token: tokens.issue(supervisor.username),
      roles: JSON.parse(supervisor.roles) as string[],
      token_type: 'Bearer',
      expires_in: options.tokenTtlSeconds,
    }
    reply.header('cache-control', 'no-store')
    return answer
  })

  await app.register(
    async (api) => {
      api.decorateRequest('supervisor', '')
      api.addHook('onRequest', async (request, reply) => {
        const username = tokens.verify(bearerToken(request))
        // A token can outlive its supervisor when the demo data is regenerated.
        if (!username || !queries.supervisor(username)) {
          reply.header('www-authenticate', `Bearer realm="${server.name}"`)
          throw new HttpError(401, 'Missing or invalid token')
        }
        request.supervisor = username
      })

      api.get('/soReports', async (request) => {
        const query = request.query as Query
        const reportId = readReportId(query)
        const standing = reportStanding(server.family, reportId)
        if (standing === 'unknown') throw new HttpError(404, 'Unknown report')
        if (standing === 'other-family') throw new HttpError(404, `Report ${reportId} is not offered by this server`)
        const params = readReportParams(query)
        await faults.apply(server.name, reportId)
        const handler = REPORT_HANDLERS.get(reportId)
        if (!handler) throw new HttpError(501, `Report ${reportId} is not available yet`)
        return handler({ queries, supervisor: request.supervisor, today: localDay(clock()), params })
      })

      api.get('/allRetailersByBeat', async (request): Promise<BeatRetailerRecord[]> => {
        const beatCode = readCode(request.query as Query, 'beatCode')
        if (!beatCode) throw new HttpError(400, 'Missing beatCode')
        // Another supervisor's beat answers exactly like an unknown one.
        if (queries.beatOwner(beatCode)?.supervisor !== request.supervisor) {
          throw new HttpError(404, `Beat ${beatCode} is not one of your beats`)
        }
        return queries.beatRetailers(beatCode).map((row) => ({
          retailerCode: row.code,
          retailerName: row.name,
          latitude: row.latitude,
          longitude: row.longitude,
        }))
      })

      // Unknown resources are answered only after the token check above.
      api.all('/*', async (request) => {
        throw new HttpError(404, `Unknown resource ${request.url.split('?')[0] ?? ''}`)
      })
    },
    { prefix: '/api' },
  )
}
