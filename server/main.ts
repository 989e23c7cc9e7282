// Start entry of the reference server: `tsx server/main.ts`.
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { checkDataDir } from './db/store.ts'
import { readSettings, type Settings } from './serverSettings.ts'

function refuseToStart(error: unknown): never {
  // One line, for the person who started it: what stopped the server and where.
  const reason = error instanceof Error ? error.message : String(error)
  console.error(`Reference server could not start: ${reason.replace(/\s+/g, ' ').trim()}`)
  process.exit(1)
}

let settings: Settings
let app: FastifyInstance
try {
  settings = readSettings()
  // Before any generation: a data folder that cannot be written would fail mid-way.
  checkDataDir(settings.dataDir)
  app = buildServer({ settings })
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  refuseToStart(error)
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Reference server listening on http://${settings.host}:${port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
