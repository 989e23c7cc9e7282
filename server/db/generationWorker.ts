// Runs in a worker thread: generates the demo data of the edition servers for
// a new day, each into a draft file that is then swapped in whole (store.ts),
// and tells the server thread as soon as each one is in place. The server
// keeps answering from its open connections to the old files meanwhile.
import { parentPort, workerData } from 'node:worker_threads'
import type { Day } from '../dayTexts.ts'
import type { ServerName } from '../editionServers.ts'
import { openEditionDatabase } from './store.ts'

export interface GenerationJob {
  dataDir: string
  servers: readonly ServerName[]
  today: Day
  scale: number
  password: string
}

export type GenerationMessage =
  | { kind: 'generated'; server: ServerName; seconds: number }
  | { kind: 'failed'; server: ServerName; reason: string }

const job = workerData as GenerationJob
for (const server of job.servers) {
  const started = performance.now()
  let message: GenerationMessage
  try {
    const { db } = openEditionDatabase({ ...job, server })
    db.close()
    message = { kind: 'generated', server, seconds: (performance.now() - started) / 1000 }
  } catch (error) {
    message = { kind: 'failed', server, reason: error instanceof Error ? error.message : String(error) }
  }
  parentPort?.postMessage(message)
}
