// A bounded map of records per client (or per any key) that a flood cannot
// flush. Keys are only ever dropped when their record has expired; when the
// map is full of live records, every new key shares one overflow record
// instead of pushing out an older one. So an attacker who sends from many
// addresses at most pools his new addresses together, and the records of
// clients that were already counted, an attacker's among them, stay.
export interface ClientStoreOptions<T> {
  /** Keys kept at most, overflow record aside. */
  maxKeys: number
  /** A fresh record for a key seen for the first time. */
  create: () => T
  /** Whether a record holds nothing worth keeping any more, at the time given (ms). */
  expired: (record: T, now: number) => boolean
}

/** Full sweeps for expired records happen at most this often. */
const SWEEP_INTERVAL_MS = 1000

export class ClientStore<T> {
  private readonly records = new Map<string, T>()
  private overflow: T | undefined
  private lastSweep = Number.NEGATIVE_INFINITY

  constructor(private readonly options: ClientStoreOptions<T>) {}

  /** The key's record, if it has one (the overflow record for a key that could not be kept). */
  peek(key: string, now: number): T | undefined {
    const record = this.records.get(key)
    if (record !== undefined) {
      if (!this.options.expired(record, now)) return record
      this.records.delete(key)
      return undefined
    }
    return this.isFull(now) ? this.liveOverflow(now) : undefined
  }

  /** The key's record, made when it has none; the overflow record when the store is full. */
  get(key: string, now: number): T {
    const known = this.peek(key, now)
    if (known !== undefined) return known
    if (this.isFull(now)) {
      this.overflow ??= this.options.create()
      return this.overflow
    }
    const record = this.options.create()
    this.records.set(key, record)
    return record
  }

  /** Whether the record is the one that keys beyond the bound share. */
  isPooled(record: T): boolean {
    return record === this.overflow
  }

  get size(): number {
    return this.records.size
  }

  private liveOverflow(now: number): T | undefined {
    if (this.overflow !== undefined && this.options.expired(this.overflow, now)) this.overflow = undefined
    return this.overflow
  }

  private isFull(now: number): boolean {
    if (this.records.size < this.options.maxKeys) return false
    if (now - this.lastSweep >= SWEEP_INTERVAL_MS) {
      this.lastSweep = now
      for (const [key, record] of this.records) if (this.options.expired(record, now)) this.records.delete(key)
    }
    return this.records.size >= this.options.maxKeys
  }
}

export interface RateLimitOptions {
  /** Requests per minute a client may make on average. */
  perMinute: number
  /** Requests it may make at once after a quiet spell; the per-minute figure unless given. */
  burst?: number
  now: () => Date
  maxClients?: number
}

interface Bucket {
  tokens: number
  at: number
}

const DEFAULT_MAX_CLIENTS = 50_000

/** A token bucket per client: `take` answers 0 when the request may go on, or the seconds to wait. */
export class ClientRateLimit {
  private readonly store: ClientStore<Bucket>
  private readonly burst: number
  private readonly perMs: number

  constructor(private readonly options: RateLimitOptions) {
    this.burst = options.burst ?? options.perMinute
    this.perMs = options.perMinute / 60_000
    this.store = new ClientStore<Bucket>({
      maxKeys: options.maxClients ?? DEFAULT_MAX_CLIENTS,
      create: () => ({ tokens: this.burst, at: this.time() }),
      // A bucket that has filled up again is the same as none.
      expired: (bucket, now) => this.level(bucket, now) >= this.burst,
    })
  }

  take(client: string): number {
    const now = this.time()
    const bucket = this.store.get(client, now)
    bucket.tokens = this.level(bucket, now)
    bucket.at = now
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1
      return 0
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000))
  }

  private level(bucket: Bucket, now: number): number {
    return Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.perMs)
  }

  private time(): number {
    return this.options.now().getTime()
  }
}
