// Report answers worked out in worker threads, for a server without the
// answer memo. Each thread reads the edition servers' files through
// connections of its own, so several long answers are worked out at once on
// several cores while the server's thread only checks requests and sends
// bytes. A request goes to the thread with the fewest answers under way.
import type { Worker } from 'node:worker_threads'
import type { Day } from '../dayTexts.ts'
import type { ServerName } from '../editionServers.ts'
import type { EncodedBody, Encoding } from '../http/compression.ts'
import { HttpError } from '../http/errors.ts'
import { startWorker } from '../threads.ts'
import type { ReportParams } from './queryParams.ts'
import type { FromReportWorker, ReportWorkerData, ToReportWorker } from './reportWorker.ts'

export interface ReportJob {
  server: ServerName
  reportId: number
  supervisor: string
  today: Day
  params: ReportParams
  /** The coding the request accepts; the thread compresses the answer in it. */
  encoding: Encoding
}

interface Pending {
  resolve: (answer: EncodedBody) => void
  reject: (error: Error) => void
}

const NO_BODY: EncodedBody = { body: Buffer.alloc(0), encoding: 'identity' }

/** The bytes a thread handed over, as a Buffer over the same memory. */
const ownBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

class Thread {
  readonly pending = new Map<number, Pending>()
  readonly ready: Promise<void>
  private readonly worker: Worker

  constructor(data: ReportWorkerData, onExit: (thread: Thread) => void) {
    this.worker = startWorker(new URL('./reportWorker.ts', import.meta.url), data)
    this.ready = new Promise((resolve, reject) => {
      this.worker.once('error', reject)
      this.worker.on('message', (message: FromReportWorker) => {
        if (message.kind === 'ready') resolve()
        else this.settle(message)
      })
    })
    // A thread that fails to start is reported by `ready` (when awaited) and replaced.
    this.ready.catch(() => undefined)
    this.worker.on('error', (error) => this.failAll(error))
    this.worker.on('exit', () => {
      this.failAll(new Error('report thread stopped'))
      onExit(this)
    })
  }

  post(message: ToReportWorker): void {
    this.worker.postMessage(message)
  }

  terminate(): Promise<number> {
    this.worker.removeAllListeners('exit')
    this.failAll(new Error('report threads closed'))
    return this.worker.terminate()
  }

  private settle(message: Exclude<FromReportWorker, { kind: 'ready' }>): void {
    const pending = this.pending.get(message.id)
    if (!pending) return
    this.pending.delete(message.id)
    if (message.kind === 'prepared') pending.resolve(NO_BODY)
    else if (message.kind === 'answer') pending.resolve({ body: ownBuffer(message.body), encoding: message.encoding })
    else if (message.kind === 'refused') pending.reject(new HttpError(message.statusCode, message.message))
    else pending.reject(new Error(message.message))
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error)
    this.pending.clear()
  }
}

export class ReportPool {
  private readonly threads: Thread[] = []
  private nextId = 0
  private closed = false

  constructor(
    private readonly data: ReportWorkerData,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.threads.push(this.spawn())
  }

  /** Resolves once every thread has opened its connections. */
  async ready(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.ready))
  }

  /** The answer's JSON bytes, compressed as the job asks when long enough; a refusal comes back as the HttpError it was. */
  answer(job: ReportJob): Promise<EncodedBody> {
    const thread = this.threads.reduce((best, candidate) => (candidate.pending.size < best.pending.size ? candidate : best))
    return this.ask(thread, (id) => ({ kind: 'answer', id, ...job }))
  }

  /**
   * Opens the server's new file in every thread, one thread at a time so the
   * others go on answering (a thread that is opening counts as busy), and
   * then has them all answer from it. Answers asked for before the switch
   * read the old data, those asked for after it the new.
   */
  async reopen(server: ServerName): Promise<void> {
    for (const thread of this.threads) await this.ask(thread, (id) => ({ kind: 'prepare', id, server }))
    for (const thread of this.threads) thread.post({ kind: 'switch', server })
  }

  private ask(thread: Thread, message: (id: number) => ToReportWorker): Promise<EncodedBody> {
    if (this.closed) return Promise.reject(new Error('report threads closed'))
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject })
      thread.post(message(id))
    })
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all(this.threads.map((thread) => thread.terminate()))
  }

  private spawn(): Thread {
    return new Thread(this.data, (stopped) => {
      // A thread that stopped by itself is replaced; its answers under way have failed.
      const index = this.threads.indexOf(stopped)
      if (index >= 0 && !this.closed) this.threads[index] = this.spawn()
    })
  }
}
