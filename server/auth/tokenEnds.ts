// The end of one supervisor's sessions without changing TOKEN_SECRET (which
// signs out everyone): `npm run end-sessions -- <server> <user name>` writes
// the current second for that user into a small file of the data folder, and
// from then on the edition server refuses every token of the user issued up to
// and including that second. A later sign-in gets a token that works again.
//
// The server looks at the file at most once a second (its size and time of
// change, then its text when either moved), so the end takes effect within a
// second and costs the requests nothing. The file is replaced whole (written
// beside it, then renamed), so a reader never sees half of it.
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const TOKEN_ENDS_FILE = 'tokens-not-before.json'

/** Per edition server, per user name: the last second (since the epoch) whose tokens are refused. */
export type TokenEnds = Record<string, Record<string, number>>

/** How often the file is looked at, in milliseconds. */
export const TOKEN_ENDS_RECHECK_MS = 1000

function isTable(value: unknown): value is TokenEnds {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return Object.values(value).every(
    (users) =>
      typeof users === 'object' &&
      users !== null &&
      !Array.isArray(users) &&
      Object.values(users).every((second) => Number.isInteger(second)),
  )
}

/** The file's table; an empty one when there is no file. A file that is not such a table throws, naming it. */
export function readTokenEnds(dataDir: string): TokenEnds {
  const file = join(dataDir, TOKEN_ENDS_FILE)
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
  let table: unknown
  try {
    table = JSON.parse(text)
  } catch {
    table = undefined
  }
  if (!isTable(table)) throw new Error(`${file} is not a table of servers, user names and seconds; remove it or put it right.`)
  return table
}

/**
 * Ends every token of `username` on `server` issued up to now; returns the
 * second recorded. The folder and the file are the server's own (0700, 0600).
 */
export function endSessions(dataDir: string, server: string, username: string, now: Date): number {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const table = readTokenEnds(dataDir)
  const second = Math.floor(now.getTime() / 1000)
  table[server] = { ...table[server], [username]: second }
  const file = join(dataDir, TOKEN_ENDS_FILE)
  const draft = `${file}.${process.pid}.draft`
  writeFileSync(draft, `${JSON.stringify(table, null, 2)}\n`, { mode: 0o600 })
  chmodSync(draft, 0o600)
  renameSync(draft, file)
  return second
}

/** The ends of the data folder's file as the running server sees them. */
export class TokenEndsFile {
  private table: TokenEnds = {}
  private seen = ''
  private checkedAt = Number.NEGATIVE_INFINITY

  constructor(
    private readonly dataDir: string,
    private readonly options: {
      /** Says why a changed file could not be read; its last good table stays. */
      warn: (message: string) => void
      recheckMs?: number
      /** A steady clock in milliseconds, for the rechecks. */
      now?: () => number
    },
  ) {
    // At start a file that cannot be read stops the server, as a bad setting does.
    this.table = readTokenEnds(dataDir)
    this.seen = this.stamp()
    this.checkedAt = this.time()
  }

  /** The last second whose tokens of the user are refused on the server, if any. */
  endOf(server: string, username: string): number | undefined {
    const now = this.time()
    if (now - this.checkedAt >= (this.options.recheckMs ?? TOKEN_ENDS_RECHECK_MS)) {
      this.checkedAt = now
      this.reload()
    }
    const users = Object.hasOwn(this.table, server) ? this.table[server] : undefined
    return users && Object.hasOwn(users, username) ? users[username] : undefined
  }

  private reload(): void {
    const stamp = this.stamp()
    if (stamp === this.seen) return
    try {
      this.table = readTokenEnds(this.dataDir)
      this.seen = stamp
    } catch (error) {
      this.options.warn(error instanceof Error ? error.message : String(error))
      this.seen = stamp
    }
  }

  private stamp(): string {
    try {
      const { size, mtimeMs, ino } = statSync(join(this.dataDir, TOKEN_ENDS_FILE))
      return `${ino}/${size}/${mtimeMs}`
    } catch {
      return 'none'
    }
  }

  private time(): number {
    return (this.options.now ?? (() => performance.now()))()
  }
}
