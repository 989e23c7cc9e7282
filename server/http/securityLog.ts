// The security events of the server, written at "warn" so that the default
// log level keeps them: failed and throttled sign-ins, refused tokens and
// refused codes, rate limits. Each line names the user name tried and the
// path (both cut short), the client's address and the reason, and never a
// password or a token.
//
// A flood of events is itself bounded, per client and kind of event first:
// a client may write SECURITY_LOG_LINES_PER_MINUTE lines of one kind at once
// and then as many a minute, so a flood of cheap refusals from one address
// leaves every other client's lines alone. Over all clients each kind may
// still write only a burst of lines and then a steady rate, which bounds a
// flood from many addresses; a flood of one kind never crowds out the others.
// What was left out is not lost: every SECURITY_LOG_SUMMARY_SECONDS one line
// tells how many lines of each kind each client had left out, and the user
// names they tried.
import type { FastifyBaseLogger } from 'fastify'
import { clientKey } from './clientAddress.ts'
import { ClientStore } from './clientStore.ts'

export type SecurityEvent =
  | { event: 'sign-in failed'; server: string; username: string; client: string; reason: 'unknown user' | 'wrong password' }
  | {
      event: 'sign-in throttled'
      server: string
      username: string
      client: string
      retryAfterSeconds: number
      /** Failures counted for the client over all names, and for its attempts at this name. */
      failures: { client: number; pair: number }
    }
  | { event: 'sign-in busy'; server: string; username: string; client: string; retryAfterSeconds: number }
  | {
      event: 'token refused'
      server: string
      client: string
      path: string
      reason: 'no token' | 'invalid token' | 'unknown user'
    }
  | { event: 'scope refused'; server: string; username: string; client: string; path: string; reason: string }
  | { event: 'rate limited'; area: 'location views' | 'violation reports'; client: string; path: string }

type Kind = SecurityEvent['event']

/** Lines of one kind over all clients: written at once after a quiet spell, and per second in a flood. */
const KIND_BURST_LINES = 1000
const KIND_LINES_PER_SECOND = 20
const MAX_NAME_LENGTH = 64
/** A path is cut to this many characters; its query is never logged. */
export const MAX_LOGGED_PATH = 200
/** Clients (per kind) with a budget of their own; beyond them, new clients share one. */
const MAX_COUNTED_CLIENTS = 10_000
/** Entries and user names a summary names; the rest it only counts. */
const SUMMARY_ENTRIES = 50
const SUMMARY_NAMES = 10

interface Bucket {
  lines: number
  at: number
}

/** One client's budget for one kind of event, and what it left out since the last summary. */
interface ClientBudget extends Bucket {
  kind: Kind
  client: string
  suppressed: number
  usernames: Map<string, number>
  otherNames: number
}

export interface SecurityLogOptions {
  /** Lines one client may write of one kind at once, and then per minute (SECURITY_LOG_LINES_PER_MINUTE). */
  clientLinesPerMinute: number
  /** Seconds between two summaries of what was left out (SECURITY_LOG_SUMMARY_SECONDS); none without. */
  summarySeconds?: number
  /** A steady clock in milliseconds. */
  now?: () => number
}

/** A summary's entry: what one client left out of one kind. */
export interface LeftOut {
  event: Kind
  client: string
  lines: number
  usernames?: Record<string, number>
  otherNames?: number
}

export class SecurityLog {
  private readonly kinds = new Map<Kind, Bucket>()
  private readonly clients = new Map<Kind, ClientStore<ClientBudget>>()
  private readonly pending = new Set<ClientBudget>()
  private readonly clientLines: number
  private readonly now: () => number
  private readonly timer: NodeJS.Timeout | undefined

  constructor(
    private readonly logger: FastifyBaseLogger,
    options: SecurityLogOptions,
  ) {
    this.clientLines = options.clientLinesPerMinute
    this.now = options.now ?? (() => performance.now())
    if (options.summarySeconds) {
      this.timer = setInterval(() => this.summarize(), options.summarySeconds * 1000)
      this.timer.unref()
    }
  }

  record(event: SecurityEvent): void {
    const now = this.now()
    const client = this.clientBudget(event, now)
    client.lines = this.clientLevel(client, now)
    client.at = now
    if (client.lines < 1) return this.leaveOut(client, event)
    let kind = this.kinds.get(event.event)
    if (!kind) {
      kind = { lines: KIND_BURST_LINES, at: now }
      this.kinds.set(event.event, kind)
    }
    kind.lines = this.refill(kind, now, KIND_BURST_LINES, KIND_LINES_PER_SECOND / 1000)
    kind.at = now
    if (kind.lines < 1) return this.leaveOut(client, event)
    client.lines -= 1
    kind.lines -= 1
    const line: Record<string, unknown> = { ...event }
    if ('username' in event) line.username = event.username.slice(0, MAX_NAME_LENGTH)
    if ('path' in event) line.path = event.path.slice(0, MAX_LOGGED_PATH)
    this.logger.warn({ security: line }, `security: ${event.event}`)
  }

  /** Writes one line of what was left out since the last one, if anything was, and starts counting afresh. */
  summarize(): void {
    if (this.pending.size === 0) return
    const entries: LeftOut[] = [...this.pending]
      .sort((a, b) => b.suppressed - a.suppressed)
      .map((budget) => {
        const names = [...budget.usernames].sort((a, b) => b[1] - a[1])
        const otherNames = budget.otherNames + names.slice(SUMMARY_NAMES).reduce((sum, [, count]) => sum + count, 0)
        return {
          event: budget.kind,
          client: budget.client,
          lines: budget.suppressed,
          ...(names.length > 0 && { usernames: Object.fromEntries(names.slice(0, SUMMARY_NAMES)) }),
          ...(otherNames > 0 && { otherNames }),
        }
      })
    const lines = entries.reduce((sum, entry) => sum + entry.lines, 0)
    const rest = entries.slice(SUMMARY_ENTRIES)
    const summary: Record<string, unknown> = { event: 'lines left out', lines, clients: entries.slice(0, SUMMARY_ENTRIES) }
    if (rest.length > 0) summary.more = { clients: rest.length, lines: rest.reduce((sum, entry) => sum + entry.lines, 0) }
    for (const budget of this.pending) {
      budget.suppressed = 0
      budget.usernames.clear()
      budget.otherNames = 0
    }
    this.pending.clear()
    this.logger.warn({ security: summary }, 'security: lines left out')
  }

  /** Stops the summaries, writing the last one. */
  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.summarize()
  }

  private clientBudget(event: SecurityEvent, now: number): ClientBudget {
    const kind = event.event
    let store = this.clients.get(kind)
    if (!store) {
      store = new ClientStore<ClientBudget>({
        maxKeys: MAX_COUNTED_CLIENTS,
        create: () => ({
          kind,
          client: '',
          lines: this.clientLines,
          at: this.now(),
          suppressed: 0,
          usernames: new Map(),
          otherNames: 0,
        }),
        // A full budget with nothing left to summarise is the same as none.
        expired: (budget, at) => budget.suppressed === 0 && this.clientLevel(budget, at) >= this.clientLines,
      })
      this.clients.set(kind, store)
    }
    const client = clientKey(event.client)
    const budget = store.get(client, now)
    // Clients beyond the bound share one budget, and are summarised together.
    if (!budget.client) budget.client = store.isPooled(budget) ? 'other clients' : client
    return budget
  }

  private clientLevel(budget: ClientBudget, now: number): number {
    return this.refill(budget, now, this.clientLines, this.clientLines / 60_000)
  }

  private leaveOut(budget: ClientBudget, event: SecurityEvent): void {
    budget.suppressed += 1
    this.pending.add(budget)
    if (!('username' in event)) return
    const name = event.username.slice(0, MAX_NAME_LENGTH)
    // A flood of made-up names is counted, not listed.
    if (budget.usernames.has(name) || budget.usernames.size < SUMMARY_NAMES * 10) {
      budget.usernames.set(name, (budget.usernames.get(name) ?? 0) + 1)
    } else {
      budget.otherNames += 1
    }
  }

  private refill(bucket: Bucket, now: number, burst: number, perMs: number): number {
    return Math.min(burst, bucket.lines + (now - bucket.at) * perMs)
  }
}
