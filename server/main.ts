// Start entry of the reference server: `tsx server/main.ts`.
import { buildServer } from './app.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const app = buildServer({ settings })

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  console.error(`Reference server could not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Reference server listening on http://${settings.host}:${port}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
