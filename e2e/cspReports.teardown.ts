// Runs once after all end-to-end tests: fails the run if the browser reported
// any Content-Security-Policy violation to the reference server meanwhile, so
// every page that any test opened is checked against the policy.
import { request, type FullConfig } from '@playwright/test'

/** Address that the security tests try to reach on purpose to see the reporting work; not a fault. */
export const CSP_PROBE_PATH = '/csp-probe-blocked-on-purpose'

export interface ReportedViolation {
  documentUri: string
  directive: string
  blockedUri: string
  sourceFile: string
  lineNumber: number | null
  sample: string
}

export function describeViolation(v: ReportedViolation): string {
  const where = v.sourceFile ? ` (${v.sourceFile}${v.lineNumber === null ? '' : `:${v.lineNumber}`})` : ''
  return `${v.directive} blocked ${v.blockedUri || 'something'} on ${v.documentUri}${where}${v.sample ? `: ${v.sample}` : ''}`
}

export default async function checkCspReports(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL
  // The browser has closed by now, so it has sent every report it will; the
  // server answers the list once those it is still receiving are in.
  const api = await request.newContext({ baseURL })
  try {
    const answer = await api.get('/__test/csp-reports')
    if (!answer.ok()) throw new Error(`Could not read the policy violation reports: ${answer.status()} ${answer.statusText()}`)
    const { reports } = (await answer.json()) as { reports: ReportedViolation[] }
    const faults = reports.filter((report) => !report.blockedUri.includes(CSP_PROBE_PATH))
    if (faults.length > 0) {
      throw new Error(
        `The Content-Security-Policy blocked ${faults.length === 1 ? 'one thing' : `${faults.length} things`} during the run:\n` +
          faults.map((fault) => `  - ${describeViolation(fault)}`).join('\n'),
      )
    }
  } finally {
    await api.dispose()
  }
}
