// Fault switch for end-to-end tests: makes a report of one edition server (or
// of all) fail with a chosen status or answer late. The routes exist only when
// the server was started with the test control enabled.
import type { FastifyInstance } from 'fastify'
import { isServerName, type ServerName } from './editions.ts'
import { HttpError } from './http/errors.ts'

export interface Fault {
  server: ServerName | '*'
  reportId: number
  mode: 'fail' | 'slow'
  status: number
  statusText: string
  delayMs: number
}

const MAX_DELAY_MS = 120_000

export class FaultSwitch {
  private readonly faults = new Map<string, Fault>()

  set(fault: Fault): void {
    this.faults.set(`${fault.server}:${fault.reportId}`, fault)
  }

  clear(): number {
    const count = this.faults.size
    this.faults.clear()
    return count
  }

  list(): Fault[] {
    return [...this.faults.values()]
  }

  /** Delays or fails the request when a fault is set for this report; a server's own fault wins over "*". */
  async apply(server: ServerName, reportId: number): Promise<void> {
    const fault = this.faults.get(`${server}:${reportId}`) ?? this.faults.get(`*:${reportId}`)
    if (!fault) return
    if (fault.mode === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
      return
    }
    throw new HttpError(fault.status, fault.statusText)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function wholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
}

export function readFault(body: unknown): Fault {
  if (!isRecord(body)) throw new HttpError(400, 'Send the fault as a JSON object')
  const { server, reportId, mode, status = 500, statusText = 'Injected failure', delayMs = 2000 } = body
  if (server !== '*' && !isServerName(server)) throw new HttpError(400, 'server must be corvo, quenby, ostrel or *')
  if (!wholeNumberIn(reportId, 0, 999_999_999)) throw new HttpError(400, 'reportId must be a whole number')
  if (mode !== 'fail' && mode !== 'slow') throw new HttpError(400, 'mode must be fail or slow')
  if (!wholeNumberIn(status, 200, 599)) throw new HttpError(400, 'status must be a whole number from 200 to 599')
  if (typeof statusText !== 'string') throw new HttpError(400, 'statusText must be text')
  if (!wholeNumberIn(delayMs, 0, MAX_DELAY_MS)) throw new HttpError(400, `delayMs must be 0 to ${MAX_DELAY_MS}`)
  return { server, reportId, mode, status, statusText, delayMs }
}

export async function testControlRoutes(app: FastifyInstance, options: { faults: FaultSwitch }): Promise<void> {
  const { faults } = options
  app.post('/__test/faults', async (request) => {
    faults.set(readFault(request.body))
    return { faults: faults.list() }
  })
  app.delete('/__test/faults', async () => ({ cleared: faults.clear() }))
}
