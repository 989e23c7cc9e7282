// The three edition servers this process hosts, each under its own context path
// with its own database. Two report families exist: the HALVOR and BRINDLE
// editions ask "corvo" for 31/32/33, QUENBY and OSTREL ask for 12/13/14.

export type ServerName = 'corvo' | 'quenby' | 'ostrel'
export type ReportFamily = 'direct' | 'sfa'

export interface EditionServer {
  name: ServerName
  /** Context path, e.g. "/corvo". */
  prefix: string
  family: ReportFamily
  /** Identifier of the server's location web views under /mviews/. */
  mviews: string
}

export const EDITION_SERVERS: readonly EditionServer[] = [
  { name: 'corvo', prefix: '/corvo', family: 'direct', mviews: 'corvoDirect' },
  { name: 'quenby', prefix: '/quenby', family: 'sfa', mviews: 'quenbySfa' },
  { name: 'ostrel', prefix: '/ostrel', family: 'sfa', mviews: 'ostrelSfa' },
]

export const SERVER_NAMES: readonly ServerName[] = EDITION_SERVERS.map((s) => s.name)

export function isServerName(value: unknown): value is ServerName {
  return typeof value === 'string' && (SERVER_NAMES as readonly string[]).includes(value)
}
