import { clientConfig } from '../config/editions'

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

  get<T = unknown>({ resourcePath }: { resourcePath: string }): Promise<T> {
    return this.request<T>('GET', resourcePath)
  }

  post<T = unknown>({ resourcePath, body }: { resourcePath: string; body: unknown }): Promise<T> {
    return this.request<T>('POST', resourcePath, JSON.stringify(body))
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

  private async request<T>(method: 'GET' | 'POST', resourcePath: string, body?: string): Promise<T> {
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
      return JSON.parse(text) as T
    } catch {
      // The parser's own message quotes the start of the body, which may be a
      // proxy's or a portal's page: the user would see its markup.
      throw new RequestError(NOT_JSON_MESSAGE, response.status)
    }
  }
}

// The edition record is logged once at start, to tell which build is running.
console.log(clientConfig)

export const ApiClient = new RestClient(clientConfig.baseUrl ?? '')

/** Signs in; on success the session holds the token and the "/api" base URL. */
export async function authenticate({ username, password }: { username: string; password: string }): Promise<true> {
  const answer = await ApiClient.post<{ access_token?: string; roles?: unknown[] } | null>({
    resourcePath: 'login',
    body: { username, password },
  })
  ApiClient.setProps({
    access_token: answer?.access_token ?? '',
    roles: answer?.roles ?? [],
    resourcePath: '/api',
    username,
  })
  return true
}
