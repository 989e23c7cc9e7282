// The edition servers this process hosts, each under its own context path with
// its own database: one per server that the editions name (several editions
// may share one), with the report family that fixes its report numbers.
import { editionServers, type EditionServerDefinition, type ReportFamily } from '../contract/editions.ts'

export type { ReportFamily }

/** Name of an edition server and of its database. */
export type ServerName = string

export interface EditionServer {
  name: ServerName
  /** Context path under which it answers. */
  prefix: string
  family: ReportFamily
  /** Identifier of the server's location web views under /mviews/. */
  mviews: string
}

function hostedServer(server: EditionServerDefinition): EditionServer {
  return { name: server.name, prefix: server.contextPath, family: server.family, mviews: server.mviews }
}

export const EDITION_SERVERS: readonly EditionServer[] = editionServers().map(hostedServer)

export const SERVER_NAMES: readonly ServerName[] = EDITION_SERVERS.map((s) => s.name)

export function isServerName(value: unknown): value is ServerName {
  return typeof value === 'string' && SERVER_NAMES.includes(value)
}
