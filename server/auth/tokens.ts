// Bearer tokens: a small signed claim set "payload.signature", both base64url.
// The signing key is derived from the secret and the server's name, and the
// server's name is also a claim, so a token of one edition server is refused
// by the others even though all share one process. A token carries the second
// it was issued, so that it is held to the lifetime set now (a token of a
// longer lifetime set before a restart ends with the new one), and so that the
// tokens of one user can be ended without changing the secret (tokenEnds.ts).
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface TokenClaims {
  /** The supervisor's user name. */
  sub: string
  /** The edition server that issued the token. */
  srv: string
  /** Issue time, seconds since the epoch. */
  iat: number
  /** Expiry, seconds since the epoch. */
  exp: number
}

/** The last second whose tokens of a user are refused, if that user's tokens were ended. */
export type TokenEndOf = (username: string) => number | undefined

export class TokenSigner {
  private readonly key: Buffer

  constructor(
    secret: string,
    private readonly server: string,
    private readonly ttlSeconds: number,
    private readonly now: () => Date = () => new Date(),
    private readonly endOf: TokenEndOf = () => undefined,
  ) {
    this.key = createHmac('sha256', secret).update(`token-key:${server}`).digest()
  }

  issue(username: string): string {
    const iat = this.seconds()
    const claims: TokenClaims = { sub: username, srv: this.server, iat, exp: iat + this.ttlSeconds }
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
    return `${payload}.${this.sign(payload)}`
  }

  /**
   * The user name of a valid token of this server that is neither expired,
   * nor older than the lifetime now set, nor issued before its user's tokens
   * were ended; null otherwise.
   */
  verify(token: string): string | null {
    const [payload, signature, extra] = token.split('.')
    if (!payload || !signature || extra !== undefined) return null
    const expected = Buffer.from(this.sign(payload))
    const given = Buffer.from(signature)
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
    let claims: Partial<TokenClaims> | null
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TokenClaims> | null
    } catch {
      return null
    }
    if (typeof claims !== 'object' || claims === null) return null
    if (claims.srv !== this.server || typeof claims.sub !== 'string') return null
    const now = this.seconds()
    if (typeof claims.exp !== 'number' || claims.exp <= now) return null
    if (typeof claims.iat !== 'number' || claims.iat + this.ttlSeconds <= now) return null
    const ended = this.endOf(claims.sub)
    if (ended !== undefined && claims.iat <= ended) return null
    return claims.sub
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url')
  }

  private seconds(): number {
    return Math.floor(this.now().getTime() / 1000)
  }
}
