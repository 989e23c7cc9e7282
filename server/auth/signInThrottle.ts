// Slows down password guessing without locking the real user out.
//
// Failed sign-ins are counted three ways:
// - per (user name, client): after `pairFreeFailures` failures this client
//   must wait before it may try that name again, 1 s after the first failure
//   over, then 2 s, 4 s, ... up to `maxWaitMs`;
// - per client, over every user name and edition server: the same back-off
//   after `clientFreeFailures` failures, so one client cannot try a password
//   on many names instead;
// - per user name, over every client: past `pairFreeFailures` this only adds a
//   short delay (up to NAME_DELAY_CAP_MS) before the password check, and never
//   refuses. The owner of an account under attack from elsewhere therefore
//   always gets her password checked from an address of her own.
// A client "waits" by being answered 429 with Retry-After without any check;
// those answers are not failures. A client's counts are forgotten once it has
// stayed quiet for `maxWaitMs` after its last wait ended.
//
// An attempt is charged before its password is checked and settled when the
// check ends: otherwise a burst of parallel attempts would all pass while
// their checks are still running. A success clears the pair's and the user
// name's counts, and takes back only its own charge from the client's count,
// so that one known account cannot be used to clear the way to guess others.
//
// A successful sign-in also marks its (user name, client) as known for
// TRUSTED_FOR_MS: such a client's checks go first when the checks are busy
// (passwordChecks.ts). Known and unknown user names are counted alike: a limit that only real
// names reached would tell which names exist. The counts live in bounded
// stores that a flood from many addresses cannot flush (clientStore.ts). When
// the clients' store is full, clients without a count of their own share one,
// which like the user name's only delays: a refusal would strike clients that
// never failed.
import { ClientStore } from '../http/clientStore.ts'

export interface ThrottleOptions {
  /** Failures a client may make for one user name before it must wait. */
  pairFreeFailures: number
  /** Failures a client may make over all user names before it must wait. */
  clientFreeFailures: number
  /** The longest wait; also how long a quiet client's failures are remembered after its last wait. */
  maxWaitMs: number
  now: () => Date
  /** Clients counted at most; further ones share one count. */
  maxClients?: number
  /** User names counted per client at most; beyond, the client's oldest is forgotten (its own count stays). */
  maxNamesPerClient?: number
  /** User names counted over all clients at most; further ones share one count. */
  maxNames?: number
}

export interface Verdict {
  /** Seconds this client must wait before it may try this name; 0 when it may try now. */
  retryAfterSeconds: number
  /** Delay before the password check, from failures of this name from every client. */
  delayMs: number
}

/** One failed attempt, counted until its check ends. */
export interface Charge {
  client: string
  name: string
}

interface Counter {
  count: number
  /** Time of the latest failure, ms. */
  lastAt: number
}

interface ClientRecord {
  own: Counter
  /** Per user name, ordered by latest failure, oldest first. */
  names: Map<string, Counter>
}

const FIRST_WAIT_MS = 1000
/** How long a client that signed in with a name counts as known for it. */
export const TRUSTED_FOR_MS = 30 * 24 * 3600_000
export const NAME_DELAY_STEP_MS = 100
export const NAME_DELAY_CAP_MS = 2000

export class SignInThrottle {
  private readonly clients: ClientStore<ClientRecord>
  private readonly names: ClientStore<Counter>
  private readonly maxNamesPerClient: number
  /** Time of the latest successful sign-in, per client and user name. */
  private readonly known: ClientStore<{ at: number }>

  constructor(private readonly options: ThrottleOptions) {
    this.maxNamesPerClient = options.maxNamesPerClient ?? 16
    this.clients = new ClientStore<ClientRecord>({
      maxKeys: options.maxClients ?? 20_000,
      create: () => ({ own: { count: 0, lastAt: 0 }, names: new Map() }),
      expired: (record, now) =>
        this.expired(record.own, options.clientFreeFailures, now) &&
        [...record.names.values()].every((counter) => this.expired(counter, options.pairFreeFailures, now)),
    })
    this.known = new ClientStore<{ at: number }>({
      maxKeys: options.maxNames ?? 20_000,
      create: () => ({ at: Number.NEGATIVE_INFINITY }),
      expired: (entry, now) => now - entry.at >= TRUSTED_FOR_MS,
    })
    this.names = new ClientStore<Counter>({
      maxKeys: options.maxNames ?? 20_000,
      create: () => ({ count: 0, lastAt: 0 }),
      expired: (counter, now) => this.expired(counter, options.pairFreeFailures, now),
    })
  }

  check(client: string, name: string): Verdict {
    const now = this.time()
    const record = this.clients.peek(client, now)
    let waitMs = 0
    let delayMs = this.delay(this.names.peek(name, now), this.options.pairFreeFailures)
    if (record && this.clients.isPooled(record)) {
      delayMs = Math.max(delayMs, this.delay(record.own, this.options.clientFreeFailures))
    } else if (record) {
      waitMs = this.remaining(record.own, this.options.clientFreeFailures, now)
      const pair = this.pair(record, name, now)
      if (pair) waitMs = Math.max(waitMs, this.remaining(pair, this.options.pairFreeFailures, now))
    }
    return { retryAfterSeconds: Math.ceil(waitMs / 1000), delayMs }
  }

  /** Counts one failure of the name from the client, before its password is checked. */
  charge(client: string, name: string): Charge {
    const now = this.time()
    const record = this.clients.get(client, now)
    this.bump(record.own, now)
    let pair = this.pair(record, name, now)
    if (pair) record.names.delete(name)
    else {
      if (record.names.size >= this.maxNamesPerClient) {
        const oldest = record.names.keys().next().value
        if (oldest !== undefined) record.names.delete(oldest)
      }
      pair = { count: 0, lastAt: 0 }
    }
    this.bump(pair, now)
    record.names.set(name, pair)
    this.bump(this.names.get(name, now), now)
    return { client, name }
  }

  /** Whether the client signed in with the name before (and recently). */
  isKnown(client: string, name: string): boolean {
    const entry = this.known.peek(`${client}\n${name}`, this.time())
    return entry !== undefined && !this.known.isPooled(entry)
  }

  /** The password was right: the pair and the name start afresh; the client keeps its earlier failures. */
  succeeded(charge: Charge): void {
    const now = this.time()
    // A full store keeps whom it knows; the newcomer is simply not known (its entry would be everyone's).
    const entry = this.known.get(`${charge.client}\n${charge.name}`, now)
    if (!this.known.isPooled(entry)) entry.at = now
    const record = this.clients.peek(charge.client, now)
    if (record) {
      record.names.delete(charge.name)
      refund(record.own)
    }
    // The count that names beyond the bound share is not this name's to clear.
    const named = this.names.peek(charge.name, now)
    if (named && !this.names.isPooled(named)) named.count = 0
  }

  /** No password was checked after all (the server was busy): the attempt counts for nothing. */
  withdraw(charge: Charge): void {
    const now = this.time()
    const record = this.clients.peek(charge.client, now)
    if (record) {
      refund(record.own)
      const pair = this.pair(record, charge.name, now)
      if (pair) refund(pair)
    }
    const named = this.names.peek(charge.name, now)
    if (named) refund(named)
  }

  /** How many failures are counted for the client and for its attempts at the name (for the log). */
  failures(client: string, name: string): { client: number; pair: number } {
    const now = this.time()
    const record = this.clients.peek(client, now)
    return { client: record?.own.count ?? 0, pair: (record && this.pair(record, name, now)?.count) ?? 0 }
  }

  private pair(record: ClientRecord, name: string, now: number): Counter | undefined {
    const counter = record.names.get(name)
    if (counter && this.expired(counter, this.options.pairFreeFailures, now)) {
      record.names.delete(name)
      return undefined
    }
    return counter
  }

  /** The short delay that a count shared by many clients adds. */
  private delay(counter: Counter | undefined, free: number): number {
    const over = counter ? counter.count - free : -1
    return over < 0 ? 0 : Math.min(NAME_DELAY_STEP_MS * 2 ** over, NAME_DELAY_CAP_MS)
  }

  private bump(counter: Counter, now: number): void {
    counter.count += 1
    counter.lastAt = now
  }

  /** The wait that `count` failures impose, counted from the latest. */
  private waitMs(count: number, free: number): number {
    return count < free ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (count - free), this.options.maxWaitMs)
  }

  private remaining(counter: Counter, free: number, now: number): number {
    return Math.max(0, counter.lastAt + this.waitMs(counter.count, free) - now)
  }

  private expired(counter: Counter, free: number, now: number): boolean {
    return counter.count === 0 || now >= counter.lastAt + this.waitMs(counter.count, free) + this.options.maxWaitMs
  }

  private time(): number {
    return this.options.now().getTime()
  }
}

function refund(counter: Counter): void {
  counter.count = Math.max(0, counter.count - 1)
}
