// Bytes on the wire of every report the app asks for: each query of the
// catalogue asked by the first supervisor of each edition server with the
// Accept-Encoding of the bench's browser (gzip, deflate), of a phone's browser
// over https (br as well), and with none; the body is counted as it arrives,
// before any decoding. With BENCH_BEFORE naming another checkout of this
// project, its server is asked the same on a copy of the same data, for an
// earlier build's bytes beside these.
//
// Standalone: `npx tsx bench/wireBytes.ts` prints the section; DATA_SCALE
// (default 1, the reference server's own default) sets the data's size.
import { cpSync } from 'node:fs'
import { serverProfile } from '../server/db/demoCatalogue.ts'
import { EDITION_SERVERS } from '../server/editionServers.ts'
import {
  apiPath,
  authHeaders,
  generateData,
  isEntry,
  rawGet,
  reportQueries,
  scaleFromEnv,
  serverPrefix,
  signIn,
  startBenchServer,
  temporaryDataDir,
  type ReportQuery,
  type Session,
} from './serverHarness.ts'

/** What the bench's Chromium sends (tapToFigures.ts), and what a phone's browser sends over https. */
const ASKED = { plain: undefined, gzip: 'gzip, deflate', br: 'gzip, deflate, br, zstd' } as const
type Asked = keyof typeof ASKED

/** The slow phone profile's download speed, for the time a body takes to arrive. */
const SLOW_BYTES_PER_SECOND = 1_600_000 / 8

export interface WireRow {
  server: string
  report: string
  bytes: Record<Asked, number>
  encodings: Record<Asked, string>
}

export interface Plan {
  session: Session
  queries: ReportQuery[]
}

export async function wireBytes(origin: string, plans: readonly Plan[]): Promise<WireRow[]> {
  const rows: WireRow[] = []
  for (const { session, queries } of plans) {
    for (const query of queries) {
      const row: WireRow = {
        server: serverPrefix(session.server),
        report: query.label,
        bytes: { plain: 0, gzip: 0, br: 0 },
        encodings: { plain: '', gzip: '', br: '' },
      }
      for (const asked of Object.keys(ASKED) as Asked[]) {
        const coding = ASKED[asked]
        const headers = authHeaders(session)
        delete headers['accept-encoding']
        if (coding) headers['accept-encoding'] = coding
        const answer = await rawGet(`${origin}${apiPath(session, query.path)}`, headers)
        if (answer.status !== 200) throw new Error(`${query.path} answered ${answer.status}`)
        row.bytes[asked] = answer.body.length
        row.encodings[asked] = answer.encoding
      }
      rows.push(row)
    }
  }
  return rows
}

/** The first supervisor of each edition server with every query his app sends. */
export async function firstSupervisors(origin: string): Promise<Plan[]> {
  const plans: Plan[] = []
  for (const { name } of EDITION_SERVERS) {
    const session = await signIn(origin, name, serverProfile(name).supervisors[0]?.username ?? '')
    plans.push({ session, queries: await reportQueries(origin, session) })
  }
  return plans
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const slowMs = (bytes: number) => `${Math.round((bytes / SLOW_BYTES_PER_SECOND) * 1000)} ms`

/** The section for bench/RESULTS.md; `before`, when given, is an earlier build's rows for the same queries. */
export function wireSection(scale: number, rows: readonly WireRow[], before?: readonly WireRow[]): string {
  const total = (list: readonly WireRow[], asked: Asked) => list.reduce((sum, row) => sum + row.bytes[asked], 0)
  const key = (row: WireRow) => `${row.server} ${row.report}`
  const earlierRows = new Map((before ?? []).map((row) => [key(row), row]))
  const earlier = (row: WireRow) => (before ? `${kilobytes(earlierRows.get(key(row))?.bytes.gzip ?? Number.NaN)} | ` : '')
  return [
    `### Bytes on the wire per report (DATA_SCALE ${scale})`,
    '',
    `Each query the app sends, asked by the first supervisor of each edition server; body bytes as they arrive, before any decoding. ` +
      `"gzip, deflate" is what the bench's Chromium asks for (as a browser does over plain http), "br" a phone's browser over https. ` +
      `The time is the body's own at the slow profile's 1.6 Mbit/s (200 KB/s), latency apart.` +
      (before ? ' "Before" is the earlier build asked with "gzip, deflate", on the same data.' : ''),
    '',
    `| server | report | ${before ? 'before | ' : ''}none asked | gzip, deflate | br | at 200 KB/s: uncompressed → gzip |`,
    `|---|---|${before ? '--:|' : ''}--:|--:|--:|---|`,
    ...rows.map(
      (row) =>
        `| ${row.server} | ${row.report} | ${earlier(row)}${kilobytes(row.bytes.plain)} | ` +
        `${kilobytes(row.bytes.gzip)}${row.encodings.gzip === 'gzip' ? '' : ` (${row.encodings.gzip})`} | ` +
        `${kilobytes(row.bytes.br)}${row.encodings.br === 'br' ? '' : ` (${row.encodings.br})`} | ` +
        `${slowMs(row.bytes.plain)} → ${slowMs(row.bytes.gzip)} |`,
    ),
    '',
    `In all: ${before ? `before ${kilobytes(total(before, 'gzip'))}, ` : ''}${kilobytes(total(rows, 'plain'))} uncompressed, ` +
      `${kilobytes(total(rows, 'gzip'))} with gzip, ${kilobytes(total(rows, 'br'))} with br; ` +
      `"(none)" marks answers under 1 KB, which go as they are.`,
    '',
  ].join('\n')
}

if (isEntry(import.meta.url)) {
  const scale = scaleFromEnv(1)
  const beforeRoot = process.env.BENCH_BEFORE
  const { dataDir, remove } = temporaryDataDir()
  const copy = beforeRoot ? temporaryDataDir() : undefined
  try {
    generateData(dataDir, scale, (line) => console.error(line))
    if (copy) cpSync(dataDir, copy.dataDir, { recursive: true })
    const server = await startBenchServer({ dataDir, scale })
    const rows = await (async () => {
      try {
        return await wireBytes(server.origin, await firstSupervisors(server.origin))
      } finally {
        await server.stop()
      }
    })()
    let before: WireRow[] | undefined
    if (beforeRoot && copy) {
      const earlier = await startBenchServer({ dataDir: copy.dataDir, scale, root: beforeRoot })
      try {
        before = await wireBytes(earlier.origin, await firstSupervisors(earlier.origin))
      } finally {
        await earlier.stop()
      }
    }
    console.log(wireSection(scale, rows, before))
  } finally {
    remove()
    copy?.remove()
  }
}
