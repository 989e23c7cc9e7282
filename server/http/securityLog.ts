// The security events of the server, written at "warn" so that the default
// log level keeps them: failed and throttled sign-ins, refused tokens and
// refused codes, rate limits. Each line names the user name tried (cut
// short), the client's address and the reason, and never a password or a
// token. A flood of events is itself bounded: past a burst of lines of one
// kind the log keeps a steady rate for that kind, and tells, on the next line
// of it that it writes, how many it left out. A flood of one kind (sign-ins
// refused while the checks are busy, say) never crowds out the others.
import type { FastifyBaseLogger } from 'fastify'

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
  | { event: 'token refused'; server: string; client: string; path: string; reason: 'no token' | 'invalid token' | 'unknown user' }
  | { event: 'scope refused'; server: string; username: string; client: string; path: string; reason: string }
  | { event: 'rate limited'; area: 'location views' | 'violation reports'; client: string; path: string }

/** Lines written at once after a quiet spell, and per second in a flood. */
const BURST_LINES = 1000
const LINES_PER_SECOND = 20
const MAX_NAME_LENGTH = 64

interface Budget {
  lines: number
  at: number
  suppressed: number
}

export class SecurityLog {
  private readonly budgets = new Map<SecurityEvent['event'], Budget>()

  constructor(
    private readonly logger: FastifyBaseLogger,
    private readonly now: () => number = () => performance.now(),
  ) {}

  record(event: SecurityEvent): void {
    const now = this.now()
    let budget = this.budgets.get(event.event)
    if (!budget) {
      budget = { lines: BURST_LINES, at: now, suppressed: 0 }
      this.budgets.set(event.event, budget)
    }
    budget.lines = Math.min(BURST_LINES, budget.lines + ((now - budget.at) / 1000) * LINES_PER_SECOND)
    budget.at = now
    if (budget.lines < 1) {
      budget.suppressed += 1
      return
    }
    budget.lines -= 1
    const line: Record<string, unknown> = { ...event }
    if ('username' in event) line.username = event.username.slice(0, MAX_NAME_LENGTH)
    if (budget.suppressed > 0) {
      line.suppressedBefore = budget.suppressed
      budget.suppressed = 0
    }
    this.logger.warn({ security: line }, `security: ${event.event}`)
  }
}
