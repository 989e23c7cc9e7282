// Starting the reference server on a data folder in a bad state: generation
// cut off by a crash, a damaged database file, a folder that cannot be written.
// The server runs as a child process here, exactly as `npm run serve` starts it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { localDay } from './dayTexts.ts'
import { createSchema, openDatabase } from './db/schema.ts'
import { seedDemoData } from './db/seed.ts'
import { demoCodeKey, openEditionDatabase } from './db/store.ts'
import { PROJECT_ROOT, readSettings } from './serverSettings.ts'

/**
 * Every test works in a subfolder of this one, so a single recursive removal at the end clears
 * them all.
 */
const root = mkdtempSync(join(tmpdir(), 'reference-startup-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

const children: ChildProcess[] = []
// A failed test can leave its server running; exitCode stays null until a process has exited by
// itself.
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
})

/**
 * Port 0 lets the system pick a free port, so the real origin has to be read from the server's
 * output. The caller's env is spread last and can override any default here.
 */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', DEMO_PASSWORD: 'pw', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  // The code is null when a signal ended the process, so a test that expects 0 or 1 also proves
  // the server stopped by itself.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const listening = new Promise<string>((done, fail) => {
    const poll = setInterval(() => {
      const origin = /listening on (http:\/\/\S+)/.exec(stdout)?.[1]
      if (origin) {
        clearInterval(poll)
        done(origin)
      }
    }, 20)
    // An exit before the listening line rejects with what the server wrote to stderr. After that
    // line the promise is already settled and this call has no effect.
    void exited.then((code) => {
      clearInterval(poll)
      fail(new Error(`server stopped with ${code}: ${stderr}`))
    })
  })
  // Tests of a refused start never await listening, and its rejection would otherwise count as
  // unhandled. Whoever does await it still gets the error.
  listening.catch(() => undefined)
  return { child, exited, listening, output: () => ({ stdout, stderr }) }
}

describe('a data folder that cannot be written', () => {
  // Made while the tests are collected, because the table below needs the path before any test
  // runs.
  const aFile = join(root, 'plain-file')
  writeFileSync(aFile, 'not a folder')

  it.each([
    ['under a regular file', join(aFile, 'data')],
    ['that is a regular file', aFile],
  ])('stops the start with one line naming it and exit code 1: %s', async (_case, dataDir) => {
    const server = startServer({ DATA_DIR: dataDir })
    expect(await server.exited).toBe(1)
    const { stdout, stderr } = server.output()
    expect(stdout).not.toMatch(/listening/)
    const lines = stderr.trim().split('\n')
    // Exactly one line also means that no stack trace is printed.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Reference server could not start: data folder .* is not writable/)
    expect(lines[0]).toContain(dataDir)
  }, 20_000)
})

describe('a weak TOKEN_SECRET', () => {
  it('stops the start with one line and exit code 1, before any data is made', async () => {
    const dataDir = join(root, 'weak-secret')
    const server = startServer({ DATA_DIR: dataDir, TOKEN_SECRET: 'secretA' })
    expect(await server.exited).toBe(1)
    const lines = server.output().stderr.trim().split('\n')
    expect(lines).toEqual([
      'Reference server could not start: TOKEN_SECRET must be at least 32 bytes long, not 7; leave it unset for a random one.',
    ])
    // The settings are refused before the data folder is even created.
    expect(existsSync(dataDir)).toBe(false)
  }, 20_000)

  // The limit counts UTF-8 bytes, not characters: "€" takes 3 bytes, so ten of them and "ab" make
  // 10 × 3 + 2 = 32.
  it.each([
    ['31 bytes', 'x'.repeat(31), false],
    ['32 bytes', 'x'.repeat(32), true],
    ['12 characters that are 32 bytes', '€'.repeat(10) + 'ab', true],
  ])('is one of fewer than 32 bytes: %s', (_case, secret, accepted) => {
    const read = () => readSettings({ TOKEN_SECRET: secret })
    if (accepted) expect(read().tokenSecret).toBe(secret)
    else expect(read).toThrow(/TOKEN_SECRET must be at least 32 bytes/)
  })

  it('is never the default: unset, each start draws 32 random bytes', () => {
    const [first, second] = [readSettings({}).tokenSecret, readSettings({}).tokenSecret]
    // 32 bytes in hex are 64 digits.
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(second).not.toBe(first)
  })
})

describe('generation cut off by a crash', () => {
  const dataDir = join(root, 'crashed')
  // Both starts and the comparison database share this scale; a different one would change the row
  // counts compared at the end.
  const scale = 2

  it('leaves only a draft, which the next start throws away and generates anew', async () => {
    const first = startServer({ DATA_DIR: dataDir, DATA_SCALE: String(scale) })
    // The draft's journal comes and goes with each statement of the schema, and
    // then stays from the first row written until the one commit of the rows.
    const journal = join(dataDir, 'corvo.sqlite.draft-journal')
    // Kills the server once the journal has been there for 150 ms without a break, which tells the
    // long row transaction from the short schema statements. Seen at 0 ms, gone at 40 and back at
    // 45, it leads to a kill no earlier than 195.
    await new Promise<void>((done, fail) => {
      let seenSince = 0
      const poll = setInterval(() => {
        if (!existsSync(journal)) {
          seenSince = 0
          return
        }
        // Keeps the time of the first sighting; 0 stands for "not there at the last look".
        seenSince ||= Date.now()
        if (Date.now() - seenSince >= 150) {
          clearInterval(poll)
          // SIGKILL cannot be caught, so the server gets no chance to tidy up, as in a real crash.
          // The exit that follows no longer fails this promise, which is settled by then.
          first.child.kill('SIGKILL')
          done()
        }
      }, 5)
      void first.exited.then(() => {
        clearInterval(poll)
        fail(new Error('the server ended before it was stopped'))
      })
    })
    // The signal is only sent above; the folder is listed once the process is really gone.
    await first.exited
    // No corvo.sqlite may exist yet: a half-made database must not carry the final name.
    expect(readdirSync(dataDir).sort()).toEqual(['corvo.sqlite.draft', 'corvo.sqlite.draft-journal', 'demo-codes.key'])

    const second = startServer({ DATA_DIR: dataDir, DATA_SCALE: String(scale) })
    const origin = await second.listening
    // Signing in and fetching a report show that the rebuilt data can be used, not just that the
    // server listens.
    const login = await fetch(`${origin}/corvo/mapi/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'rkumar', password: 'pw' }),
    })
    expect(login.status).toBe(200)
    const { access_token: token } = (await login.json()) as { access_token: string }
    const metrics = await fetch(`${origin}/corvo/api/soReports?reportId=11`, { headers: { authorization: `Bearer ${token}` } })
    expect(metrics.status).toBe(200)
    second.child.kill('SIGTERM')
    // Code 0 shows that the server handles SIGTERM and ends by itself; dying of the signal would
    // give null.
    expect(await second.exited).toBe(0)

    expect(readdirSync(dataDir).sort()).toEqual(['corvo.sqlite', 'demo-codes.key', 'ostrel.sqlite', 'quenby.sqlite'])
    // The rebuilt database is whole: the same rows as a generation from scratch.
    const today = localDay(new Date())
    const fresh = openDatabase(':memory:')
    createSchema(fresh)
    // Uses the code key the first start left in the folder, and the same password and scale as the
    // servers.
    seedDemoData(fresh, { server: 'corvo', today, scale, password: 'pw', codeKey: demoCodeKey(dataDir) })
    const stored = openDatabase(join(dataDir, 'corvo.sqlite'))
    for (const table of ['orders', 'order_lines', 'calls']) {
      const count = (db: typeof fresh) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
      expect(count(stored), table).toBe(count(fresh))
    }
    stored.close()
    fresh.close()
  }, 60_000)
})

describe('a damaged database file', () => {
  const today = '2025-03-12'
  // Both openings of a test get the same options, so the damage in between is the only difference.
  const options = (dataDir: string) => ({ dataDir, server: 'quenby' as const, today, scale: 1, password: 'pw' })

  it.each([
    ['cut off half-way', (whole: Buffer) => whole.subarray(0, Math.floor(whole.length / 2))],
    ['not a database at all', () => Buffer.from('this is not an SQLite file'.repeat(200))],
  ])('is generated anew when %s', (_case, damage) => {
    const dataDir = join(root, `damaged-${_case.replace(/\W+/g, '-')}`)
    mkdirSync(dataDir, { recursive: true })
    const made = openEditionDatabase(options(dataDir))
    const orders = made.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    // Closed before the damage, so no open connection still holds the file while it is
    // overwritten.
    made.db.close()
    const file = join(dataDir, 'quenby.sqlite')
    writeFileSync(file, damage(readFileSync(file)))

    const again = openEditionDatabase(options(dataDir))
    expect(again.generated).toBe(true)
    // The same inputs must give the same number of orders, so an empty or partial rebuild would
    // fail here.
    expect(again.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(orders)
    expect(again.db.pragma('integrity_check', { simple: true })).toBe('ok')
    again.db.close()
  })
})
