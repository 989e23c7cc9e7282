// Bearer tokens: a small signed claim set "payload.signature", both base64url.
// The signing key is derived from the secret and the server's name, and the
// server's name is also a claim, so a token of one edition server is refused
// by the others even though all share one process.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface TokenClaims {
  /** The supervisor's user name. */
  sub: string
  /** The edition server that issued the token. */
  srv: string
  /** Expiry, seconds since the epoch. */
  exp: number
}

export class TokenSigner {
  private readonly key: Buffer

  constructor(
    secret: string,
    private readonly server: string,
    private readonly ttlSeconds: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.key = createHmac('sha256', secret).update(`token-key:${server}`).digest()
  }

  issue(username: string): string {
    const claims: TokenClaims = { sub: username, srv: this.server, exp: this.seconds() + this.ttlSeconds }
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
    return `${payload}.${this.sign(payload)}`
  }

  /** The user name of a valid, unexpired token of this server; null otherwise. */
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
    if (typeof claims.exp !== 'number' || claims.exp <= this.seconds()) return null
    return claims.sub
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url')
  }

  private seconds(): number {
    return Math.floor(this.now().getTime() / 1000)
  }
}
