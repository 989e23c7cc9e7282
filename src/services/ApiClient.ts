import { isRecord } from '@contract/json'
import { SERVER_ROOT } from '../config/loginEdition'

/** The failure of a status 200 answer whose body is not JSON. */
export const NOT_JSON_MESSAGE = 'The answer is not valid JSON'

/** A failed request; `message` is what the calling page may show. */
export class RequestError extends Error {
  constructor(
    message: string,
    /** HTTP status when the server answered, 0 when there was no answer. */
    readonly status = 0,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

export interface SessionProps {
  access_token: string
  roles: unknown[]
  resourcePath: string
  username: string
}

/**
 * The one REST client of the app. It holds the session in memory only:
 * "/mapi" while signed out, "/api" after sign-in. It reports every failure to
 * its caller and never retries, alerts or signs out by itself.
 */
export class RestClient {
  access_token = ''
  roles: unknown[] = []
  baseUrl: string
  username = ''

  constructor(private readonly serverRoot: string) {
    this.baseUrl = `${serverRoot}/mapi`
  }

  /** The parsed answer, unread: the caller reads it with the reader of its record. */
  get({ resourcePath }: { resourcePath: string }): Promise<unknown> {
    return this.request('GET', resourcePath)
  }

  post({ resourcePath, body }: { resourcePath: string; body: unknown }): Promise<unknown> {
    return this.request('POST', resourcePath, JSON.stringify(body))
  }

  setProps({ access_token, roles, resourcePath, username }: SessionProps): void {
    this.access_token = access_token
    this.roles = roles
    this.username = username
    this.baseUrl = `${this.serverRoot}${resourcePath}`
  }

  /** Signs out; the last user name stays until the next sign-in replaces it. */
  resetProps(): void {
    this.access_token = ''
    this.roles = []
    this.baseUrl = `${this.serverRoot}/mapi`
  }

  private async request(method: 'GET' | 'POST', resourcePath: string, body?: string): Promise<unknown> {
    // URL and token are taken now: a session change affects only later requests.
    const url = `${this.baseUrl}/${resourcePath}`
    const headers = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${this.access_token}`,
    }
    let response: Response
    try {
      response = await fetch(url, { method, headers, body })
    } catch (error) {
      throw new RequestError(error instanceof Error ? error.message : String(error))
    }
    if (response.status !== 200) {
      throw new RequestError(response.statusText, response.status)
    }
    let text: string
    try {
      text = await response.text()
    } catch (error) {
      // The connection broke while the body was arriving.
      throw new RequestError(error instanceof Error ? error.message : String(error), response.status)
    }
    try {
      return JSON.parse(text) as unknown
    } catch {
      // The parser's own message quotes the start of the body, which may be a
      // proxy's or a portal's page: the user would see its markup.
      throw new RequestError(NOT_JSON_MESSAGE, response.status)
    }
  }
}

export const ApiClient = new RestClient(SERVER_ROOT)

/** Signs in; on success the session holds the token and the "/api" base URL. */
export async function authenticate({ username, password }: { username: string; password: string }): Promise<true> {
  const answer = await ApiClient.post({ resourcePath: 'login', body: { username, password } })
  const session = isRecord(answer) ? answer : {}
  ApiClient.setProps({
    // The token goes into the header as text, whatever the server wrote.
    access_token: session.access_token == null ? '' : String(session.access_token),
    roles: Array.isArray(session.roles) ? session.roles : [],
    resourcePath: '/api',
    username,
  })
  return true
}
