// The report API document for the checker's tests: a fresh copy of the committed one each time, for tests to break.
import { readFileSync } from 'node:fs'
import { REPORT_API_DOCUMENT } from '../document.ts'

export function testDocument(): Record<string, unknown> {
  return JSON.parse(readFileSync(REPORT_API_DOCUMENT, 'utf8')) as Record<string, unknown>
}
