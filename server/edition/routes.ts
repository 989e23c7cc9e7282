// One edition server under its context path: sign-in under "/mapi", the report
// resources under "/api" behind the bearer token. Each route carries its
// schema for the report API document (routeSchemas.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BeatRetailerRecord, LoginAnswer, LoginRequest } from '../../contract/records/index.ts'
import { ChecksBusyError, type PasswordChecks } from '../auth/passwordChecks.ts'
import { needsRehash, type PasswordHash } from '../auth/passwords.ts'
import type { SignInThrottle } from '../auth/signInThrottle.ts'
import type { TokenSigner } from '../auth/tokens.ts'
import { localDay } from '../dayTexts.ts'
import { memoOf } from '../db/memo.ts'
import { passwordStatements } from '../db/passwordQueries.ts'
import type { EditionQueries, SupervisorRow } from '../db/queries.ts'
import type { EditionServer } from '../editionServers.ts'
import { clientKey } from '../http/clientAddress.ts'
import { chooseEncoding, sendEncoded } from '../http/compression.ts'
import { HttpError, sendError } from '../http/errors.ts'
import type { SecurityLog } from '../http/securityLog.ts'
import type { FaultSwitch } from '../testControl.ts'
import { reportStanding } from './catalogue.ts'
import { readCodes, readReportId, readReportParams, type Query } from './queryParams.ts'
import { REPORT_HANDLERS } from './handlers.ts'
import { beatRetailerRecords } from './outletReports.ts'
import type { ReportPool } from './reportPool.ts'
import { BEAT_RETAILERS_ROUTE_SCHEMA, DOCUMENTATION_ONLY, LOGIN_ROUTE_SCHEMA, REPORTS_ROUTE_SCHEMA } from './routeSchemas.ts'
import { checkScope } from './scope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** User name of the signed-in supervisor; set for every "/api" request. */
    supervisor: string
  }
}

export interface EditionRouteOptions {
  server: EditionServer
  /** The readers of the server's current data; each request keeps the ones it started with. */
  queries: () => EditionQueries
  tokens: TokenSigner
  tokenTtlSeconds: number
  faults: FaultSwitch
  clock: () => Date
  /** Failed sign-ins by client and user name, shared by the edition servers. */
  throttle: SignInThrottle
  /** The bounded password checks, shared by the edition servers. */
  passwords: PasswordChecks
  securityLog: SecurityLog
  /** Waits before a password check; a timer unless a test stands in. */
  sleep: (ms: number) => Promise<void>
  /** Worker threads that answer the reports from the server's file; without them the answers are worked out here. */
  reportPool?: ReportPool
}

/** A sign-in request is two short texts; anything much larger is refused unread (413). */
export const LOGIN_BODY_LIMIT = 4 * 1024

/** User names longer than this are counted together; no real one comes close. */
const MAX_COUNTED_NAME = 200

function readCredentials(body: unknown): LoginRequest {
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

/** The path of a request, without its query (which may be long and says nothing more about who asked). */
function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? ''
}

export async function editionRoutes(untyped: FastifyInstance, options: EditionRouteOptions): Promise<void> {
  const { server, tokens, faults, clock, throttle, passwords, securityLog } = options
  // The schemas type what a route answers; what it is sent, its own readers read.
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  /** Replaces a hash of an older cost once its password is known; a busy moment just leaves it for next time. */
  async function upgradeHash(queries: EditionQueries, supervisor: SupervisorRow, stored: PasswordHash, password: string): Promise<void> {
    if (!needsRehash(stored, passwords.cost)) return
    try {
      const fresh = await passwords.hash(password, { priority: true })
      passwordStatements(queries.db).replaceHash.run(fresh.hash, fresh.salt, supervisor.username, stored.hash)
    } catch (error) {
      if (!(error instanceof ChecksBusyError)) throw error
    }
  }

  const login = { bodyLimit: LOGIN_BODY_LIMIT, schema: LOGIN_ROUTE_SCHEMA, ...DOCUMENTATION_ONLY }
  app.post('/mapi/login', login, async (request, reply) => {
    const { username, password } = readCredentials(request.body)
    const client = clientKey(request.ip)
    const who = { server: server.name, username, client: request.ip }
    // Known or not, a name is counted alike: a limit that only known names
    // reached would tell which names exist.
    const name = `${server.name}:${username.slice(0, MAX_COUNTED_NAME)}`
    const verdict = throttle.check(client, name)
    // The refusals of a flood are answered directly, without an exception's cost.
    if (verdict.retryAfterSeconds > 0) {
      const failures = throttle.failures(client, name)
      securityLog.record({ event: 'sign-in throttled', ...who, retryAfterSeconds: verdict.retryAfterSeconds, failures })
      return sendError(reply.header('retry-after', String(verdict.retryAfterSeconds)), 429, 'Too many sign-in attempts')
    }
    const charge = throttle.charge(client, name)
    if (verdict.delayMs > 0) await options.sleep(verdict.delayMs)
    // Checked when the user name is unknown, so that a wrong name costs the
    // same scrypt work as a wrong password, is answered the same and does not
    // reveal which names exist.
    const queries = options.queries()
    const supervisor = queries.supervisor(username)
    const stored = supervisor
      ? { hash: supervisor.password_hash, salt: supervisor.password_salt }
      : passwords.unknownUserHash
    let valid: boolean
    try {
      valid = await passwords.verify(password, stored, { priority: throttle.isKnown(client, name) })
    } catch (error) {
      throttle.withdraw(charge)
      if (!(error instanceof ChecksBusyError)) throw error
      securityLog.record({ event: 'sign-in busy', ...who, retryAfterSeconds: error.retryAfterSeconds })
      return sendError(reply.header('retry-after', String(error.retryAfterSeconds)), 503, 'Too many sign-ins at once, try again shortly')
    }
    if (!supervisor || !valid) {
      securityLog.record({ event: 'sign-in failed', ...who, reason: supervisor ? 'wrong password' : 'unknown user' })
      reply.header('www-authenticate', `Bearer realm="${server.name}"`)
      throw new HttpError(401, 'Invalid username or password')
    }
    throttle.succeeded(charge)
    await upgradeHash(queries, supervisor, stored, password)
    const answer: LoginAnswer = {
      access_token: tokens.issue(supervisor.username),
      roles: JSON.parse(supervisor.roles) as string[],
      token_type: 'Bearer',
      expires_in: options.tokenTtlSeconds,
    }
    return answer
  })

  await app.register(
    async (untypedApi) => {
      const api = untypedApi.withTypeProvider<TypeBoxTypeProvider>()
      api.decorateRequest('supervisor', '')
      api.addHook('onRequest', async (request, reply) => {
        const token = bearerToken(request)
        const username = token ? tokens.verify(token) : null
        // A token can outlive its supervisor when the demo data is regenerated.
        if (!username || !options.queries().isSupervisor(username)) {
          const reason = !token ? 'no token' : !username ? 'invalid token' : 'unknown user'
          securityLog.record({ event: 'token refused', server: server.name, client: request.ip, path: pathOf(request), reason })
          reply.header('www-authenticate', `Bearer realm="${server.name}"`)
          throw new HttpError(401, 'Missing or invalid token')
        }
        request.supervisor = username
      })
      // Every refused code, whichever check refused it.
      api.addHook('onResponse', async (request, reply) => {
        if (reply.statusCode !== 403) return
        securityLog.record({
          event: 'scope refused',
          server: server.name,
          username: request.supervisor,
          client: request.ip,
          path: pathOf(request),
          reason: reply.raw.statusMessage,
        })
      })

      api.get('/soReports', { schema: REPORTS_ROUTE_SCHEMA, ...DOCUMENTATION_ONLY }, async (request, reply) => {
        // The data this request began with answers it, even across the swap of a new day's data
        // (a report thread checks the codes again on the data it reads).
        const queries = options.queries()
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
        const today = localDay(clock())
        if (options.reportPool) {
          const encoding = chooseEncoding(request.headers['accept-encoding'])
          const job = { server: server.name, reportId, supervisor: request.supervisor, today, params, encoding }
          return sendEncoded(reply.type('application/json; charset=utf-8'), await options.reportPool.answer(job))
        }
        return handler({ queries, supervisor: request.supervisor, today, params })
      })

      const beatRetailers = { schema: BEAT_RETAILERS_ROUTE_SCHEMA, ...DOCUMENTATION_ONLY }
      api.get('/allRetailersByBeat', beatRetailers, async (request): Promise<BeatRetailerRecord[]> => {
        const queries = options.queries()
        const codes = readCodes(request.query as Query)
        const { beatCode } = codes
        if (!beatCode) throw new HttpError(400, 'Missing beatCode')
        checkScope(queries, request.supervisor, codes)
        return memoOf(queries.db).withOwner(request.supervisor, () => beatRetailerRecords(queries, beatCode))
      })

      // Unknown resources are answered only after the token check above.
      api.all('/*', async (request) => {
        throw new HttpError(404, `Unknown resource ${pathOf(request)}`)
      })
    },
    { prefix: '/api' },
  )
}
