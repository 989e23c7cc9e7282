// Builds as a client company makes them: every edition pointed at servers
// such as a company runs, with long host names, a port and a context path.
// The checks build every edition with these (web app and native sync) and the
// bench weighs them, so that a company's own addresses are seen to leave the
// build working.
import type { EditionDefinition } from '../contract/editions.ts'

/** The length of every host name below: longer than most companies' own. */
export const COMPANY_HOST_LENGTH = 60

/** `service` of the edition's company, e.g. "sales-reports-aaaa.halvor-distribution-company.example.co.in". */
export function companyHost(service: string, edition: EditionDefinition): string {
  const domain = `.${edition.key.toLowerCase()}-distribution-company.example.co.in`
  return `${service}-${'a'.repeat(COMPANY_HOST_LENGTH)}`.slice(0, COMPANY_HOST_LENGTH - domain.length) + domain
}

/** The address settings of a build of `edition` for its company's servers, as environment variables. */
export function companyAddresses(edition: EditionDefinition): {
  EDITION_SERVER_URL: string
  LOCATION_VIEWS_URL: string
  MAPS_SEARCH_URL: string
} {
  return {
    EDITION_SERVER_URL: `https://${companyHost('sales-reports', edition)}:8443/reporting${edition.server.contextPath}`,
    LOCATION_VIEWS_URL: `https://${companyHost('location-views', edition)}:9443`,
    MAPS_SEARCH_URL: `https://${companyHost('maps', edition)}`,
  }
}

/**
 * The environment of a build started from a check: the process's own, without the NODE_ENV a test
 * runner sets (which would make Vite build for development), with `settings` over it.
 */
export function buildEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env }
  delete env.NODE_ENV
  return { ...env, ...settings }
}
