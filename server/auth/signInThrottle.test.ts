/*
 * Drives the sign-in counts and the request limit with a clock that moves only when a test moves
 * it, so waits come out as exact numbers. Failures are charged and left unsettled, which makes
 * each one count; a success is a charge handed on to be settled. Small store bounds let a few
 * hundred addresses fill a store and show what happens to the clients already in it and to those
 * that come after.
 */
import { describe, expect, it } from 'vitest'
import { ClientRateLimit } from '../http/clientStore.ts'
import { NAME_DELAY_CAP_MS, SignInThrottle, TRUSTED_FOR_MS, type ThrottleOptions } from './signInThrottle.ts'

const START = new Date(2025, 2, 12, 10, 30)

/**
 * The overrides are spread last, so a test can replace any default. The limits of 10 and 30
 * failures are what the numbers below are worked out from.
 */
function throttle(options: Partial<ThrottleOptions> = {}) {
  let now = START.getTime()
  const made = new SignInThrottle({
    pairFreeFailures: 10,
    clientFreeFailures: 30,
    maxWaitMs: 15 * 60_000,
    // Reads the variable anew on each call, which is how `later` reaches a throttle that already
    // exists.
    now: () => new Date(now),
    ...options,
  })
  const fail = (client: string, name: string, times = 1) => {
    for (let i = 0; i < times; i++) made.charge(client, name)
  }
  return { throttle: made, fail, later: (ms: number) => (now += ms) }
}

describe('the sign-in counts under a flood from many addresses', () => {
  it('keep an attacker waiting however many other clients fail after him', () => {
    const { throttle: counts, fail } = throttle({ maxClients: 1000 })
    fail('198.51.100.7', 'corvo:anair', 14)
    // 14 failures are 4 past the pair's 10, so the wait is 1 s · 2^4 = 16 s. The client's own
    // count, also 14, is still under 30 and adds nothing.
    expect(counts.check('198.51.100.7', 'corvo:anair').retryAfterSeconds).toBe(16)
    // Junk failures from far more addresses than the store keeps.
    for (let i = 0; i < 5000; i++) fail(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, `corvo:junk-${i}`)
    expect(counts.check('198.51.100.7', 'corvo:anair').retryAfterSeconds).toBe(16)
    // The real user, from an address of her own, is never refused.
    expect(counts.check('203.0.113.1', 'corvo:anair').retryAfterSeconds).toBe(0)
  })

  it('pool the clients beyond the bound into one count that only delays', () => {
    const { throttle: counts, fail } = throttle({ maxClients: 100 })
    for (let i = 0; i < 100; i++) fail(`10.0.0.${i}`, `corvo:junk-${i}`)
    // The store is full: these share one count.
    for (let i = 0; i < 200; i++) fail(`10.0.1.${i}`, `corvo:junk-${i}`)
    const newcomer = counts.check('10.0.2.1', 'corvo:rkumar')
    expect(newcomer.retryAfterSeconds).toBe(0)
    // About 170 failures past the free 30 would double the 100 ms step far beyond the cap, so the
    // cap is what remains.
    expect(newcomer.delayMs).toBe(NAME_DELAY_CAP_MS)
    // Those counted on their own still wait.
    fail('10.0.0.1', 'corvo:junk-1', 9)
    // One failure from the first loop and nine more make 10, which reaches the pair's limit: 1 s ·
    // 2^0.
    expect(counts.check('10.0.0.1', 'corvo:junk-1').retryAfterSeconds).toBe(1)
  })

  it('free the place of a client whose failures have been forgotten', () => {
    const { throttle: counts, fail, later } = throttle({ maxClients: 100 })
    for (let i = 0; i < 100; i++) fail(`10.0.0.${i}`, `corvo:junk-${i}`)
    // A single failure imposes no wait, so it expires exactly maxWaitMs after it was made; the
    // comparison includes that instant.
    later(15 * 60_000)
    fail('10.0.9.9', 'corvo:rkumar', 10)
    // Being refused at all shows that the newcomer has a record of its own, as a pooled one would
    // only be delayed. The name's tenth failure gives the first delay step, 100 ms.
    expect(counts.check('10.0.9.9', 'corvo:rkumar')).toEqual({ retryAfterSeconds: 1, delayMs: 100 })
  })

  it("keep a bounded number of user names per client, forgetting the client's oldest but not its own count", () => {
    const { throttle: counts, fail } = throttle({ maxNamesPerClient: 4 })
    fail('10.0.0.1', 'corvo:first', 10)
    expect(counts.check('10.0.0.1', 'corvo:first').retryAfterSeconds).toBe(1)
    for (const name of ['a', 'b', 'c', 'd']) fail('10.0.0.1', `corvo:${name}`)
    // The fourth new name pushes out the oldest, whose 10 failures vanish from the pair but stay
    // in the client's 10 + 4.
    expect(counts.failures('10.0.0.1', 'corvo:first')).toEqual({ client: 14, pair: 0 })
    // 14 failures of the client so far; 16 more and it waits, whichever names it tries.
    fail('10.0.0.1', 'corvo:e', 16)
    expect(counts.check('10.0.0.1', 'corvo:f').retryAfterSeconds).toBe(1)
  })
})

describe('ClientRateLimit', () => {
  it('lets a burst through, then one request per share of the minute', () => {
    let now = START.getTime()
    const limit = new ClientRateLimit({ perMinute: 6, now: () => new Date(now) })
    // Six a minute is one per 10 seconds, so the seventh request at the same instant is told to
    // wait 10.
    expect(Array.from({ length: 7 }, () => limit.take('10.0.0.1'))).toEqual([0, 0, 0, 0, 0, 0, 10])
    expect(limit.take('10.0.0.2')).toBe(0)
    now += 10_000
    expect([limit.take('10.0.0.1'), limit.take('10.0.0.1')]).toEqual([0, 10])
  })

  it('cannot be flushed by new clients: past the bound they share one bucket', () => {
    const limit = new ClientRateLimit({ perMinute: 2, now: () => START, maxClients: 10 })
    limit.take('10.0.0.1')
    limit.take('10.0.0.1')
    for (let i = 0; i < 100; i++) limit.take(`10.1.0.${i}`)
    // The clock stands still, so nothing refills. A 0 here would mean that the newcomers had
    // pushed this client out and it had started with a fresh bucket.
    expect(limit.take('10.0.0.1')).toBeGreaterThan(0)
    expect(limit.take('10.2.0.1')).toBeGreaterThan(0)
  })
})

describe('clients known for a user name', () => {
  it('are those that signed in with it in the last 30 days, and no others', () => {
    const { throttle: counts, later } = throttle()
    counts.succeeded(counts.charge('10.0.0.1', 'corvo:anair'))
    expect(counts.isKnown('10.0.0.1', 'corvo:anair')).toBe(true)
    expect(counts.isKnown('10.0.0.2', 'corvo:anair')).toBe(false)
    expect(counts.isKnown('10.0.0.1', 'corvo:rkumar')).toBe(false)
    // A failure does not make a client known.
    counts.charge('10.0.0.3', 'corvo:anair')
    expect(counts.isKnown('10.0.0.3', 'corvo:anair')).toBe(false)
    later(TRUSTED_FOR_MS - 1)
    expect(counts.isKnown('10.0.0.1', 'corvo:anair')).toBe(true)
    // The mark lapses at exactly TRUSTED_FOR_MS, not one millisecond after it.
    later(1)
    expect(counts.isKnown('10.0.0.1', 'corvo:anair')).toBe(false)
  })

  it('are kept when the store is full, and newcomers then are not known', () => {
    // maxNames bounds the store of known clients too, where each pair of client and name takes one
    // place.
    const { throttle: counts } = throttle({ maxNames: 10 })
    for (let i = 0; i < 10; i++) counts.succeeded(counts.charge(`10.0.0.${i}`, 'corvo:anair'))
    counts.succeeded(counts.charge('10.0.1.1', 'corvo:anair'))
    expect(counts.isKnown('10.0.0.3', 'corvo:anair')).toBe(true)
    expect(counts.isKnown('10.0.1.1', 'corvo:anair')).toBe(false)
    // This client never signed in. If the eleventh success had marked the shared entry, every
    // client beyond the bound could pass as known.
    expect(counts.isKnown('10.0.1.2', 'corvo:anair')).toBe(false)
  })
})
