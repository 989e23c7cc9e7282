// Counts failed sign-ins per key (a user name, a client address) over a
// sliding window. A key that has reached the limit is blocked until enough of
// its failures have left the window.
//
// An attempt is charged before its password is checked, and refunded when it
// succeeds: otherwise a burst of parallel attempts would all pass the check
// while their password checks are still running.

export interface LimiterOptions {
  maxFailures: number
  windowMs: number
  now: () => Date
  /** Keys kept at most; beyond that the quiet ones, then the oldest, are forgotten. */
  maxKeys?: number
}

const DEFAULT_MAX_KEYS = 10_000

export class FailureLimiter {
  /** Times of the failures in the window, oldest first, per key. */
  private readonly failures = new Map<string, number[]>()
  private readonly maxKeys: number

  constructor(private readonly options: LimiterOptions) {
    this.maxKeys = options.maxKeys ?? DEFAULT_MAX_KEYS
  }

  /**
   * Seconds to wait before any of the keys may try again, or 0 when none is
   * blocked. With more failures than allowed (a burst) the wait lasts until
   * enough of them have left the window.
   */
  retryAfterSeconds(keys: readonly string[]): number {
    const now = this.time()
    let waitMs = 0
    for (const key of keys) {
      const times = this.recent(key, now)
      if (times.length < this.options.maxFailures) continue
      const freedAt = (times[times.length - this.options.maxFailures] ?? now) + this.options.windowMs
      waitMs = Math.max(waitMs, freedAt - now)
    }
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0
  }

  /** Counts one failure for each key; returns its time, to refund it later. */
  charge(keys: readonly string[]): number {
    const now = this.time()
    for (const key of keys) {
      const times = this.recent(key, now)
      times.push(now)
      this.failures.delete(key)
      this.failures.set(key, times)
    }
    this.trim(now)
    return now
  }

  /** Takes back one failure charged at `at`, for an attempt that turned out good. */
  refund(key: string, at: number): void {
    const times = this.failures.get(key)
    const index = times?.lastIndexOf(at) ?? -1
    if (!times || index < 0) return
    times.splice(index, 1)
    if (times.length === 0) this.failures.delete(key)
  }

  /** Forgets every failure of the key. */
  reset(key: string): void {
    this.failures.delete(key)
  }

  private time(): number {
    return this.options.now().getTime()
  }

  /** The failures of the key still in the window; the older ones are dropped. */
  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key)
    if (!times) return []
    const start = now - this.options.windowMs
    let expired = 0
    while (expired < times.length && (times[expired] ?? 0) <= start) expired++
    if (expired > 0) times.splice(0, expired)
    if (times.length === 0) this.failures.delete(key)
    return times
  }

  private trim(now: number): void {
    if (this.failures.size <= this.maxKeys) return
    for (const key of [...this.failures.keys()]) this.recent(key, now)
    // Map order is the order of the latest failure: the first keys are the quietest.
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) break
      this.failures.delete(key)
    }
  }
}
