// Writes the report API document from the reference server's routes:
// `npm run api-doc`. The server is built on empty databases and never listens.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { API_DOCUMENT_FILE, apiDocumentText } from '../server/apiDocument.ts'
import { buildServer } from '../server/app.ts'
import { createSchema, openDatabase } from '../server/db/schema.ts'
import { EDITION_SERVERS } from '../server/editionServers.ts'
import { PROJECT_ROOT, readSettings } from '../server/serverSettings.ts'

function emptyDatabase() {
  const db = openDatabase(':memory:')
  createSchema(db)
  return db
}

const app = buildServer({
  settings: { ...readSettings({}), appDir: join(PROJECT_ROOT, 'no-app'), editionsDir: join(PROJECT_ROOT, 'no-editions') },
  databases: Object.fromEntries(EDITION_SERVERS.map((server) => [server.name, emptyDatabase()])),
  log: false,
})
await app.ready()
writeFileSync(join(PROJECT_ROOT, API_DOCUMENT_FILE), apiDocumentText(app))
await app.close()
console.log(`Wrote ${API_DOCUMENT_FILE}`)
