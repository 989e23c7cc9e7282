import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO_USER = 'rkumar'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'
/** Server root of the default (HALVOR) edition on the reference server. */
export const EDITION_ROOT = '/corvo'

export async function signIn(page: Page, username = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await page.getByLabel('USERNAME').fill(username)
  await page.getByLabel('PASSWORD').fill(password)
  await page.getByRole('button', { name: 'LOGIN' }).click()
}

export async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByRole('toolbar').getByText('Dashboard', { exact: true })).toBeVisible()
}

/** Signs in through the API, as the app does, for tests that compare the screen with the data. */
export async function apiToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${EDITION_ROOT}/mapi/login`, {
    data: { username: DEMO_USER, password: DEMO_PASSWORD },
  })
  expect(answer.status()).toBe(200)
  return (await answer.json()).access_token
}

export async function fetchReport<T>(request: APIRequestContext, token: string, query: string): Promise<T> {
  const answer = await request.get(`${EDITION_ROOT}/api/soReports?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(answer.status()).toBe(200)
  return answer.json()
}

export interface Fault {
  server?: string
  reportId: number
  mode: 'fail' | 'slow'
  status?: number
  statusText?: string
  delayMs?: number
}

export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await request.post('/__test/faults', { data: { server: '*', ...fault } })
  expect(answer.ok()).toBeTruthy()
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/faults')
}
