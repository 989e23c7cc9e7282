// Runs in a worker thread of the report pool (reportPool.ts): answers report
// queries from its own read-only connections to the edition servers' files,
// as JSON bytes, each worked out afresh (the pool serves a server without
// the answer memo) and compressed here, in the coding the request accepts, so
// the server's thread only sends them. That thread has checked the token, the
// query keys and the codes already; the codes are checked again here, on the
// data this thread reads, so an answer never mixes two days' data.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import type { Day } from '../dayTexts.ts'
import { distQueries } from '../db/distQueries.ts'
import { memoOf, replyJson } from '../db/memo.ts'
import { outletStatements } from '../db/outletQueries.ts'
import { EditionQueries } from '../db/queries.ts'
import { editionDatabaseFile } from '../db/store.ts'
import type { ServerName } from '../editionServers.ts'
import { encodeBody, type Encoding } from '../http/compression.ts'
import { HttpError } from '../http/errors.ts'
import { REPORT_HANDLERS } from './handlers.ts'
import type { ReportParams } from './queryParams.ts'
import { checkScope } from './scope.ts'

export interface ReportWorkerData {
  dataDir: string
  servers: readonly ServerName[]
}

/**
 * A new day's file is taken in two steps: `prepare` opens it beside the
 * current one (the slow part, one thread at a time), `switch` then answers
 * from it; every answer asked for after the switch reads the new data.
 */
export type ToReportWorker =
  | {
      kind: 'answer'
      id: number
      server: ServerName
      reportId: number
      supervisor: string
      today: Day
      params: ReportParams
      encoding: Encoding
    }
  | { kind: 'prepare'; id: number; server: ServerName }
  | { kind: 'switch'; server: ServerName }

export type FromReportWorker =
  | { kind: 'ready' }
  | { kind: 'prepared'; id: number }
  | { kind: 'answer'; id: number; body: Uint8Array; encoding: Encoding }
  | { kind: 'refused'; id: number; statusCode: number; message: string }
  | { kind: 'failed'; id: number; message: string }

const { dataDir, servers } = workerData as ReportWorkerData
const port = parentPort
const open = new Map<ServerName, EditionQueries>()
const next = new Map<ServerName, EditionQueries>()

function connect(server: ServerName): EditionQueries {
  // Only ever read here; the server's thread and the generation own the writing.
  const db = new Database(editionDatabaseFile(dataDir, server), { readonly: true, fileMustExist: true })
  memoOf(db).enabled = false
  const queries = new EditionQueries(db)
  // Prepared now rather than on the first request.
  outletStatements(db)
  distQueries(db)
  return queries
}

function switchTo(server: ServerName): void {
  const queries = next.get(server)
  if (!queries) return
  next.delete(server)
  open.get(server)?.db.close()
  open.set(server, queries)
}

/**
 * The reply with the bytes it can hand over without a copy: an answer's own
 * buffer (not a slice of Node's shared pool of small buffers) moves to the
 * server's thread. Nothing here keeps an answer (the memo is off), so the
 * buffer left behind, now empty, is never read again.
 */
function transferable(reply: FromReportWorker): ArrayBuffer[] {
  if (reply.kind !== 'answer') return []
  const { body } = reply
  const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && body.buffer instanceof ArrayBuffer
  return own ? [body.buffer] : []
}

function answer(message: Extract<ToReportWorker, { kind: 'answer' }>): FromReportWorker {
  const { id, server, reportId, supervisor, today, params, encoding } = message
  try {
    const queries = open.get(server)
    const handler = REPORT_HANDLERS.get(reportId)
    if (!queries || !handler) throw new Error(`no ${queries ? 'handler' : 'database'} for report ${reportId} of ${server}`)
    checkScope(queries, supervisor, params.codes)
    const body = replyJson(handler({ queries, supervisor, today, params }))
    const encoded = encodeBody(typeof body === 'string' ? Buffer.from(body, 'utf8') : body, encoding)
    return { kind: 'answer', id, body: encoded.body, encoding: encoded.encoding }
  } catch (error) {
    if (error instanceof HttpError) return { kind: 'refused', id, statusCode: error.statusCode, message: error.message }
    return { kind: 'failed', id, message: error instanceof Error ? error.message : String(error) }
  }
}

for (const server of servers) open.set(server, connect(server))
port?.on('message', (message: ToReportWorker) => {
  if (message.kind === 'answer') {
    const reply = answer(message)
    port.postMessage(reply, transferable(reply))
  } else if (message.kind === 'prepare') {
    next.get(message.server)?.db.close()
    next.set(message.server, connect(message.server))
    port.postMessage({ kind: 'prepared', id: message.id } satisfies FromReportWorker)
  } else {
    switchTo(message.server)
  }
})
port?.postMessage({ kind: 'ready' } satisfies FromReportWorker)
