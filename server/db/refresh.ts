// The demo data follows the calendar. When the day changes, the next day's
// data is generated in a worker thread, into a draft file per edition server
// that replaces the old file whole; the server's thread only opens the new
// file and swaps it in, between two requests. Until then every request is
// answered from the previous data, so no request waits for the generation.
import type Database from 'better-sqlite3'
import { localDay, type Day } from '../dayTexts.ts'
import type { ServerName } from '../editionServers.ts'
import { startWorker } from '../threads.ts'
import type { GenerationJob, GenerationMessage } from './generationWorker.ts'

/**
 * How long a replaced connection stays open: a request that began on the old
 * data (one held back by the test fault switch, at most two minutes) finishes
 * on it.
 */
export const RETIRE_AFTER_MS = 5 * 60_000

/** The open database of one edition server, replaced whole when new data is swapped in. */
export class LiveDatabase<Q extends { db: Database.Database }> {
  private queries: Q
  private readonly retiring = new Set<{ db: Database.Database; timer: NodeJS.Timeout }>()

  /** `open` makes the readers of a database, each time one is swapped in. */
  constructor(
    db: Database.Database,
    private readonly open: (db: Database.Database) => Q,
  ) {
    this.queries = open(db)
  }

  /** The readers of the data to answer from now. */
  get current(): Q {
    return this.queries
  }

  /** Answers from `db` from now on; the previous connection is closed a while later. */
  replace(db: Database.Database): void {
    const old = this.queries.db
    this.queries = this.open(db)
    const entry = {
      db: old,
      timer: setTimeout(() => {
        this.retiring.delete(entry)
        old.close()
      }, RETIRE_AFTER_MS),
    }
    entry.timer.unref()
    this.retiring.add(entry)
  }

  /** Closes the current connection and any replaced one still open. */
  close(): void {
    for (const { db, timer } of this.retiring) {
      clearTimeout(timer)
      db.close()
    }
    this.retiring.clear()
    this.queries.db.close()
  }
}

export interface RefreshOptions {
  dataDir: string
  scale: number
  password: string
  servers: readonly ServerName[]
  clock: () => Date
  /** The day the open data was generated for. */
  dataDay: Day
  /** Swaps in a server's freshly generated file. */
  swap: (server: ServerName) => void | Promise<void>
  /** Reports a generation that failed; the old data stays. */
  warn: (message: string) => void
}

/** After a failed generation, the next attempt waits this long. */
export const RETRY_AFTER_MS = 60_000

export interface GenerationRun {
  today: Day
  /** Seconds each server's generation took in the worker. */
  servers: { server: ServerName; seconds: number }[]
}

export class DemoDataRefresher {
  /** The last generation that ended, for measurements. */
  lastRun: GenerationRun | null = null
  private dataDay: Day
  private running: Promise<void> | null = null
  private worker: ReturnType<typeof startWorker> | null = null
  private retryAt = 0
  private closed = false

  constructor(private readonly options: RefreshOptions) {
    this.dataDay = options.dataDay
  }

  /** Starts generating in the background when the day has changed and nothing is under way; returns at once. */
  check(): void {
    if (this.closed || this.running) return
    const now = this.options.clock()
    const today = localDay(now)
    if (today === this.dataDay || now.getTime() < this.retryAt) return
    this.running = this.generate(today).finally(() => {
      this.running = null
      // The day may have moved on again meanwhile.
      this.check()
    })
  }

  /** Resolves once no generation is under way (at once when none is). */
  async settled(): Promise<void> {
    while (this.running) await this.running
  }

  /** Stops a generation under way; its draft is thrown away at the next start. */
  async close(): Promise<void> {
    this.closed = true
    await this.worker?.terminate()
    await this.settled()
  }

  private generate(today: Day): Promise<void> {
    const { dataDir, scale, password, servers } = this.options
    const job: GenerationJob = { dataDir, servers, today, scale, password }
    return new Promise<void>((done) => {
      const worker = startWorker(new URL('./generationWorker.ts', import.meta.url), job)
      this.worker = worker
      const run: GenerationRun = { today, servers: [] }
      const swaps: Promise<void>[] = []
      let swapped = 0
      worker.on('message', (message: GenerationMessage) => {
        if (this.closed) return
        if (message.kind === 'generated') {
          run.servers.push({ server: message.server, seconds: message.seconds })
          swaps.push(
            Promise.resolve(this.options.swap(message.server)).then(
              () => void (swapped += 1),
              (error: unknown) => this.options.warn(`the new data of ${message.server} could not be swapped in: ${String(error)}`),
            ),
          )
        } else {
          this.options.warn(`demo data of ${message.server} for ${today} could not be generated: ${message.reason}`)
        }
      })
      worker.on('error', (error) => {
        this.options.warn(`demo data generation for ${today} stopped: ${error.message}`)
      })
      worker.on('exit', () => {
        this.worker = null
        this.lastRun = run
        void Promise.all(swaps).then(() => {
          // Servers already swapped in are simply reopened by the next attempt.
          if (swapped === servers.length) this.dataDay = today
          else this.retryAt = this.options.clock().getTime() + RETRY_AFTER_MS
          done()
        })
      })
    })
  }
}
