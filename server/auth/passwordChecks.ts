// The server's password checks and hashes, bounded. Each runs scrypt on a
// thread of its own (worker threads, not libuv's pool): the pool is shared with
// every file read of the static files, so a flood of sign-ins there held up
// the app's own pages for seconds. At most `concurrency` checks run at once,
// about the number of cores; up to `queueLength` more wait for a thread, and
// one beyond that is refused at once (ChecksBusyError, answered 503 with
// Retry-After) instead of piling up. Each running check holds 128 MiB at the
// default cost, so the bound is also the memory the checks may take. A check
// with priority (a client that signed in with that name before) waits in a
// queue of its own that is served first, so that a flood from elsewhere does
// not keep the account's owner out.
import { Worker } from 'node:worker_threads'
import {
  KEY_LENGTH,
  encodeHash,
  keysMatch,
  newSalt,
  parseHash,
  scryptOptions,
  unmatchableHash,
  type PasswordHash,
  type ScryptCost,
} from './passwords.ts'

/** Too many checks are running and waiting; `retryAfterSeconds` is when a thread should be free. */
export class ChecksBusyError extends Error {
  override name = 'ChecksBusyError'
  constructor(readonly retryAfterSeconds: number) {
    // Thrown by the thousand in a flood: no stack trace to collect.
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super('Too many password checks at once')
    Error.stackTraceLimit = limit
  }
}

export interface PasswordChecksOptions {
  /** Checks that run at once, each on its own thread. */
  concurrency: number
  /** Checks that may wait for a thread; one more is refused at once. */
  queueLength: number
  /** Cost of new hashes and of the stand-in checked for unknown user names. */
  cost: ScryptCost
}

interface Job {
  password: string
  salt: Buffer
  keyLength: number
  options: ReturnType<typeof scryptOptions>
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  job?: Job
  startedAt: number
}

/** How a check waits for a thread: a client known to sign in with this name goes before the others. */
export interface CheckOptions {
  priority?: boolean
}

// Plain script run by each thread: derive the key it is asked for. On Linux
// the thread first lowers its own priority (a thread's id names it alone
// there), so that a flood of checks takes the cores the requests leave idle
// and does not delay the one thread that answers every request.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
try {
  const threadId = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop())
  if (threadId > 0) require('node:os').setPriority(threadId, 19)
} catch {
  // Elsewhere the checks keep the process's priority.
}
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) })
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) })
  }
})
`

type WorkerAnswer = { key: Uint8Array } | { error: string }

export class PasswordChecks {
  /** Checked for a user name that does not exist: the same work as a wrong password, and never a match. */
  readonly unknownUserHash: PasswordHash
  private readonly slots: Slot[] = []
  private readonly queue: Job[] = []
  private readonly priorityQueue: Job[] = []
  /** Recent time of one check, to tell a refused client when to come back. */
  private averageMs = 500
  private closed = false

  constructor(private readonly options: PasswordChecksOptions) {
    this.unknownUserHash = unmatchableHash(options.cost)
  }

  get cost(): ScryptCost {
    return this.options.cost
  }

  /** Whether the password is the stored one. Throws ChecksBusyError when the checks are full. */
  async verify(password: string, stored: PasswordHash, options: CheckOptions = {}): Promise<boolean> {
    const parsed = parseHash(stored)
    if (!parsed) return false
    const derived = await this.derive(password, parsed.salt, parsed.key.length, parsed.cost, options)
    return keysMatch(derived, parsed.key)
  }

  /** A new stored form of the password at the current cost. Throws ChecksBusyError when the checks are full. */
  async hash(password: string, options: CheckOptions = {}): Promise<PasswordHash> {
    const salt = newSalt()
    const key = await this.derive(password, salt, KEY_LENGTH, this.options.cost, options)
    return { hash: encodeHash(this.options.cost, salt, key), salt: '' }
  }

  /** Checks running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.slots.filter((slot) => slot.job).length, waiting: this.queue.length + this.priorityQueue.length }
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of [...this.priorityQueue.splice(0), ...this.queue.splice(0)]) job.reject(new Error('The server is closing'))
    await Promise.all(this.slots.splice(0).map(({ worker }) => worker.terminate()))
  }

  private derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost, options: CheckOptions): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The server is closing'))
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { password, salt, keyLength, options: scryptOptions(cost), resolve, reject }
      const idle = this.slots.find((slot) => !slot.job)
      if (idle) return this.run(idle, job)
      if (this.slots.length < this.options.concurrency) return this.run(this.spawn(), job)
      const queue = options.priority ? this.priorityQueue : this.queue
      if (queue.length < this.options.queueLength) return void queue.push(job)
      const ahead = this.priorityQueue.length + (options.priority ? 0 : this.queue.length)
      const waitMs = (this.averageMs * (ahead + this.slots.length)) / this.options.concurrency
      reject(new ChecksBusyError(Math.max(1, Math.ceil(waitMs / 1000))))
    })
  }

  private nextJob(): Job | undefined {
    return this.priorityQueue.shift() ?? this.queue.shift()
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    const slot: Slot = { worker, startedAt: 0 }
    worker.unref()
    worker.on('message', (answer: WorkerAnswer) => {
      const job = slot.job
      slot.job = undefined
      worker.unref()
      this.averageMs = this.averageMs * 0.8 + (performance.now() - slot.startedAt) * 0.2
      this.next(slot)
      if (!job) return
      if ('key' in answer) job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength))
      else job.reject(new Error(answer.error))
    })
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot)
      if (index >= 0) this.slots.splice(index, 1)
      slot.job?.reject(error)
      slot.job = undefined
      // A job that was waiting goes to a new thread.
      const waiting = this.nextJob()
      if (waiting && !this.closed) this.run(this.spawn(), waiting)
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`password check thread stopped (${code})`)))
    this.slots.push(slot)
    return slot
  }

  private run(slot: Slot, job: Job): void {
    slot.job = job
    slot.startedAt = performance.now()
    // Keeps the process alive while a check is under way, and not longer.
    slot.worker.ref()
    slot.worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options })
  }

  private next(slot: Slot): void {
    const job = this.nextJob()
    if (job) this.run(slot, job)
  }
}
