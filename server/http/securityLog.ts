// The security events of the server, written at "warn" so that the default
// log level keeps them: failed and throttled sign-ins, refused tokens and
// refused codes, rate limits. Each line names the user name tried (cut
// short), the client's address and the reason, and never a password or a
// token. A flood of events is itself bounded: past a burst of lines the log
// keeps a steady rate and tells, on the next line it writes, how many it left
// out.
import type { FastifyBaseLogger } from 'fastify'

export type SecurityEvent =
  | { event: 'sign-in failed'; server: string; username: string; client: string; reason: 'unknown user' | 'wrong password' }
  | { event: 'sign-in throttled'; server: string; username: string; client: string; retryAfterSeconds: number }
  | { event: 'sign-in busy'; server: string; username: string; client: string; retryAfterSeconds: number }
  | { event: 'token refused'; server: string; client: string; path: string; reason: 'no token' | 'invalid token' | 'unknown user' }
  | { event: 'scope refused'; server: string; username: string; client: string; path: string; reason: string }
  | { event: 'rate limited'; area: 'location views' | 'violation reports'; client: string; path: string }

/** Lines written at once after a quiet spell, and per second in a flood. */
const BURST_LINES = 1000
const LINES_PER_SECOND = 20
const MAX_NAME_LENGTH = 64

export class SecurityLog {
  private budget = BURST_LINES
  private budgetAt: number
  private suppressed = 0

  constructor(
    private readonly logger: FastifyBaseLogger,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.budgetAt = now()
  }

  record(event: SecurityEvent): void {
    const now = this.now()
    this.budget = Math.min(BURST_LINES, this.budget + ((now - this.budgetAt) / 1000) * LINES_PER_SECOND)
    this.budgetAt = now
    if (this.budget < 1) {
      this.suppressed += 1
      return
    }
    this.budget -= 1
    const line: Record<string, unknown> = { ...event }
    if ('username' in event) line.username = event.username.slice(0, MAX_NAME_LENGTH)
    if (this.suppressed > 0) {
      line.suppressedBefore = this.suppressed
      this.suppressed = 0
    }
    this.logger.warn({ security: line }, `security: ${event.event}`)
  }
}
