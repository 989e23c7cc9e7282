// `npm run end-sessions -- <server> <user name>`: ends every session of one
// supervisor on one edition server (corvo, quenby or ostrel), for instance
// when a phone with the app signed in was lost. Tokens of that user issued up
// to now are refused by the running server within a second; the user signs
// in again and carries on. Other users, and the user on other servers, are
// not touched. It writes to the data folder of DATA_DIR, as the server reads it.
import { endSessions } from './auth/tokenEnds.ts'
import { EDITION_SERVERS } from './editionServers.ts'
import { readSettings } from './serverSettings.ts'

const [server = '', username = '', ...extra] = process.argv.slice(2)
const servers = EDITION_SERVERS.map((entry) => entry.name)
if (!servers.includes(server as (typeof servers)[number]) || !username || extra.length > 0) {
  console.error(`Usage: npm run end-sessions -- <${servers.join('|')}> <user name>`)
  process.exit(2)
}
try {
  const { dataDir } = readSettings()
  const second = endSessions(dataDir, server, username, new Date())
  console.log(`Tokens of ${username} on ${server} issued up to ${new Date(second * 1000).toISOString()} are refused from now on.`)
} catch (error) {
  console.error(`Could not end the sessions: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
