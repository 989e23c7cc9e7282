// One edition server under its context path: sign-in under "/mapi", the report
// resources under "/api" behind the bearer token.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BeatRetailerRecord, LoginAnswer } from '../../contract/records/index.ts'
import { verifyPassword, type PasswordHash } from '../auth/passwords.ts'
import type { FailureLimiter } from '../auth/signInLimiter.ts'
import type { TokenSigner } from '../auth/tokens.ts'
import { localDay } from '../dates.ts'
import type { EditionQueries } from '../db/queries.ts'
import type { EditionServer } from '../editions.ts'
import { HttpError } from '../http/errors.ts'
import type { FaultSwitch } from '../testControl.ts'
import { reportStanding } from './catalogue.ts'
import { readCodes, readReportId, readReportParams, type Query } from './queryParams.ts'
import { REPORT_HANDLERS } from './handlers.ts'
import { checkScope } from './scope.ts'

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
  /** Failed sign-ins by user name and by client address, shared by the edition servers. */
  signInFailures: FailureLimiter
}

// Checked when the user name is unknown, so that a wrong name costs the same
// scrypt work as a wrong password, is answered the same and does not reveal
// which names exist. A stored hash has the same lengths.
const UNKNOWN_USER_HASH: PasswordHash = {
  hash: randomBytes(32).toString('hex'),
  salt: randomBytes(16).toString('hex'),
}

/** A sign-in request is two short texts; anything much larger is refused unread (413). */
export const LOGIN_BODY_LIMIT = 4 * 1024

/** User names longer than this are counted together; no real one comes close. */
const MAX_COUNTED_NAME = 200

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
  const { server, queries, tokens, faults, clock, signInFailures } = options

  app.post('/mapi/login', { bodyLimit: LOGIN_BODY_LIMIT }, async (request, reply) => {
    const { username, password } = readCredentials(request.body)
    // Known or not, a name is counted alike: a limit that only known names
    // reached would tell which names exist.
    const userKey = `user:${server.name}:${username.slice(0, MAX_COUNTED_NAME)}`
    const addressKey = `address:${request.ip}`
    const retryAfter = signInFailures.retryAfterSeconds([userKey, addressKey])
    if (retryAfter > 0) {
      reply.header('retry-after', String(retryAfter))
      throw new HttpError(429, 'Too many sign-in attempts')
    }
    const chargedAt = signInFailures.charge([userKey, addressKey])
    const supervisor = queries.supervisor(username)
    const stored = supervisor
      ? { hash: supervisor.password_hash, salt: supervisor.password_salt }
      : UNKNOWN_USER_HASH
    const valid = await verifyPassword(password, stored)
    if (!supervisor || !valid) {
      reply.header('www-authenticate', `Bearer realm="${server.name}"`)
      throw new HttpError(401, 'Invalid username or password')
    }
    signInFailures.reset(userKey)
    signInFailures.refund(addressKey, chargedAt)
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
        checkScope(queries, request.supervisor, params.codes)
        await faults.apply(server.name, reportId)
        const handler = REPORT_HANDLERS.get(reportId)
        if (!handler) throw new HttpError(501, `Report ${reportId} is not available yet`)
        return handler({ queries, supervisor: request.supervisor, today: localDay(clock()), params })
      })

      api.get('/allRetailersByBeat', async (request): Promise<BeatRetailerRecord[]> => {
        const codes = readCodes(request.query as Query)
        const { beatCode } = codes
        if (!beatCode) throw new HttpError(400, 'Missing beatCode')
        checkScope(queries, request.supervisor, codes)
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
