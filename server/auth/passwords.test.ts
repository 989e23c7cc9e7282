/*
 * Exercises stored password hashes first through the blocking functions, then through a pool that
 * does the same work on threads. The blocking functions serve as the reference: hashes they make
 * are checked by the pool, and the pool's hash is checked by them. Fixed inputs come from a
 * published scrypt vector and a rebuilt two-column hash, so both stored forms are covered. The
 * pool tests then rely on the cost of real scrypt work to keep checks running while load, order
 * and file reads are observed.
 */
import { readFile, stat } from 'node:fs/promises'
import { scryptSync } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { ChecksBusyError, PasswordChecks } from './passwordChecks.ts'
import { SCRYPT_COST, hashPasswordSync, needsRehash, parseHash, verifyPasswordSync, type PasswordHash } from './passwords.ts'

/** RFC 7914's second test vector: "password", salt "NaCl", N=1024, r=8, p=16, 64 bytes. */
const RFC_KEY =
  'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640'
/**
 * Padding has to go because the pattern in parseHash admits no "=": "NaCl" encodes to "TmFDbA=="
 * and is stored as "TmFDbA".
 */
const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '')
const RFC_HASH: PasswordHash = {
  hash: `$scrypt$ln=10,r=8,p=16$${b64(Buffer.from('NaCl'))}$${b64(Buffer.from(RFC_KEY, 'hex'))}`,
  salt: '',
}

/** A hash of an older version: key and salt in hex, at Node's default cost. */
function legacyHash(password: string): PasswordHash {
  const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex')
  // Without options scryptSync uses Node's defaults, which equal LEGACY_COST; parseHash assumes
  // that cost for a hex pair, since nothing in it states one.
  return { hash: scryptSync(password, salt, 32).toString('hex'), salt: salt.toString('hex') }
}

describe('stored passwords', () => {
  // Made once and shared by the tests below, as each hash at this cost takes 128 MiB and
  // noticeable time.
  const current = hashPasswordSync('s3cret')

  it('are scrypt at N=2^17, r=8, p=1, written with their cost, a 16-byte salt and a 32-byte key', () => {
    expect(SCRYPT_COST).toEqual({ ln: 17, r: 8, p: 1 })
    // Unpadded base64 turns 16 bytes into 22 characters and 32 bytes into 43.
    expect(current.hash).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/)
    expect(current.salt).toBe('')
    expect(verifyPasswordSync('s3cret', current)).toBe(true)
    expect(verifyPasswordSync('s3cret ', current)).toBe(false)
  })

  it('are checked at the cost written in them', () => {
    expect(parseHash(RFC_HASH)?.cost).toEqual({ ln: 10, r: 8, p: 16 })
    // The key here is 64 bytes, not KEY_LENGTH: verification derives as many bytes as the stored
    // key has.
    expect(verifyPasswordSync('password', RFC_HASH)).toBe(true)
    expect(verifyPasswordSync('Password', RFC_HASH)).toBe(false)
  })

  it('of an older version are still checked, and marked to be hashed anew', () => {
    const legacy = legacyHash('s3cret')
    expect(verifyPasswordSync('s3cret', legacy)).toBe(true)
    expect(verifyPasswordSync('other', legacy)).toBe(false)
    expect(needsRehash(legacy, SCRYPT_COST)).toBe(true)
    expect(needsRehash(current, SCRYPT_COST)).toBe(false)
    expect(needsRehash(RFC_HASH, SCRYPT_COST)).toBe(true)
  })

  // ln=24 fits the pattern but exceeds the bound of 20, so parseHash returns null and verification
  // answers false before any scrypt work starts.
  it.each([
    ['a cost that would take minutes', { hash: RFC_HASH.hash.replace('ln=10', 'ln=24'), salt: '' }],
    ['a malformed form', { hash: '$scrypt$ln=10$abc', salt: '' }],
    ['nothing at all', { hash: '', salt: '' }],
  ])('match no password when they hold %s', (_case, stored) => {
    expect(parseHash(stored)).toBeNull()
    expect(verifyPasswordSync('password', stored)).toBe(false)
  })
})

describe('password checks', () => {
  const cheap = { ln: 10, r: 8, p: 1 }
  // Every pool is collected here so that afterAll can close it even when its test fails midway.
  const open: PasswordChecks[] = []
  const checks = (concurrency: number, queueLength: number, cost = cheap) => {
    const made = new PasswordChecks({ concurrency, queueLength, cost })
    open.push(made)
    return made
  }
  afterAll(() => Promise.all(open.map((made) => made.close())))

  it('hash and check on their threads as the blocking functions do', async () => {
    const pool = checks(2, 2)
    const stored = await pool.hash('pw')
    expect(stored.hash).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$/)
    expect(verifyPasswordSync('pw', stored)).toBe(true)
    expect(await pool.verify('pw', stored)).toBe(true)
    expect(await pool.verify('pw', RFC_HASH)).toBe(false)
    // The pool was built with p=1 and this hash says p=16, so a match shows that the stored cost
    // decides.
    expect(await pool.verify('password', RFC_HASH)).toBe(true)
    expect(await pool.verify('s3cret', legacyHash('s3cret'))).toBe(true)
    // An unknown user's stand-in costs what the pool's own hashes cost, and matches nothing.
    expect(parseHash(pool.unknownUserHash)?.cost).toEqual(cheap)
    expect(await pool.verify('', pool.unknownUserHash)).toBe(false)
  })

  it('run at most `concurrency` at once, let `queueLength` wait and refuse the next at once', async () => {
    const pool = checks(1, 1, { ln: 14, r: 8, p: 1 })
    const stored = hashPasswordSync('pw', { ln: 14, r: 8, p: 1 })
    const first = pool.verify('pw', stored)
    const second = pool.verify('wrong', stored)
    // Read with no await since the two calls, so a check must be counted within the call to verify
    // itself.
    expect(pool.load).toEqual({ running: 1, waiting: 1 })
    const third = await pool.verify('pw', stored).catch((error: unknown) => error)
    // Refused at once: the first check is still running and the second still waiting.
    expect(pool.load).toEqual({ running: 1, waiting: 1 })
    expect(third).toBeInstanceOf(ChecksBusyError)
    expect((third as ChecksBusyError).retryAfterSeconds).toBeGreaterThanOrEqual(1)
    expect(await Promise.all([first, second])).toEqual([true, false])
    expect(pool.load).toEqual({ running: 0, waiting: 0 })
    expect(await pool.verify('pw', stored)).toBe(true)
  })

  it('serve a check with priority first, from a queue of its own', async () => {
    const cost = { ln: 14, r: 8, p: 1 }
    const pool = checks(1, 1, cost)
    const stored = hashPasswordSync('pw', cost)
    const finished: string[] = []
    // Both outcomes are recorded and neither rejects, so Promise.all waits for all five and
    // `finished` holds the order in which they settled.
    const track = (name: string, check: Promise<boolean>) =>
      check.then(
        () => finished.push(name),
        (error: unknown) => finished.push(`${name}: ${error instanceof ChecksBusyError ? 'busy' : String(error)}`),
      )
    // Call order matters: the first takes the only thread, the second fills the ordinary queue and
    // the third is refused; the fourth fills the priority queue and the fifth is refused. The
    // fourth then overtakes the second.
    await Promise.all([
      track('running', pool.verify('pw', stored)),
      track('waiting', pool.verify('pw', stored)),
      track('one too many', pool.verify('pw', stored)),
      track('first known', pool.verify('pw', stored, { priority: true })),
      track('second known', pool.verify('pw', stored, { priority: true })),
    ])
    expect(finished).toEqual(['one too many: busy', 'second known: busy', 'running', 'first known', 'waiting'])
  })

  // N=2^15: each check holds a thread for about a hundred milliseconds, at 32 MiB.
  const slow = { ln: 15, r: 8, p: 1 }
  const file = fileURLToPath(import.meta.url)

  /** How long reading a file takes while four checks (libuv's threads by default) run through `check`. */
  async function readWhileChecking(check: () => Promise<unknown>): Promise<{ readMs: number; checkMs: number }> {
    // One check alone is timed first, giving a yardstick that adapts to the machine's speed.
    const startedAt = performance.now()
    await check()
    const checkMs = performance.now() - startedAt
    const running = Array.from({ length: 4 }, check)
    // A quarter of a check's time lets all four get under way while leaving most of their work
    // ahead when the read starts.
    await new Promise((resolve) => setTimeout(resolve, checkMs / 4))
    const readAt = performance.now()
    await Promise.all([stat(file), readFile(file)])
    const readMs = performance.now() - readAt
    await Promise.all(running)
    return { readMs, checkMs }
  }

  it("leave libuv's thread pool to file reads while they run", async () => {
    // Four threads and no queue: all four checks must start at once, or one would be refused.
    const pool = checks(4, 0, slow)
    const stored = hashPasswordSync('pw', slow)
    const { readMs, checkMs } = await readWhileChecking(() => pool.verify('pw', stored))
    // If checks take 100 ms and held libuv's four threads, a read begun at 25 ms would wait about
    // 75 ms, beyond the 50 ms allowed.
    expect(readMs).toBeLessThan(checkMs / 2)
  })
})
