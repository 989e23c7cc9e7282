// Who a request comes from, for the counters and rate limits. A client is one
// IPv4 address, or one IPv6 /64: a single household or phone usually gets a
// whole /64, so counting its addresses one by one would give it 2^64 fresh
// starts. Behind a reverse proxy every request arrives from the proxy, so the
// client address is read from the proxy's X-Forwarded-For, but only when
// TRUST_PROXY says which proxies to believe; otherwise that header is ignored,
// since any client could write it.
import { isIP, isIPv6 } from 'node:net'

/** Fastify's `trustProxy`: off, or the addresses and ranges of the proxies to believe. */
export type TrustProxy = false | string[]

/** Names of address ranges that Fastify's proxy check knows. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/**
 * Reads TRUST_PROXY: empty (off), or the proxies' addresses, CIDR ranges and
 * the range names "loopback", "linklocal" and "uniquelocal", separated by
 * commas or blanks. Anything else stops the server: trusting every sender
 * ("true"), or a hop count that cannot tell the proxy from anyone else, would
 * let any client choose the address it is counted under.
 */
export function readTrustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? ''
  if (!value) return false
  const proxies = value.split(/[\s,]+/).filter(Boolean)
  for (const proxy of proxies) {
    if (RANGE_NAMES.includes(proxy)) continue
    const [address = '', bits, extra] = proxy.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    const goodBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits)
    if (!family || !goodBits || extra !== undefined) {
      throw new Error(`TRUST_PROXY: "${proxy}" is not a proxy address, CIDR range or range name (${RANGE_NAMES.join(', ')}).`)
    }
  }
  return proxies
}

/** The eight groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null
  let text = address
  // An embedded IPv4 tail ("::ffff:10.0.0.1") is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (v4) {
    const [a = 0, b = 0, c = 0, d = 0] = v4.slice(1).map(Number)
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', tail] = text.split('::')
  const parse = (part: string) => (part ? part.split(':').map((group) => parseInt(group, 16)) : [])
  const front = parse(head)
  const back = tail === undefined ? [] : parse(tail)
  const missing = 8 - front.length - back.length
  return [...front, ...Array<number>(Math.max(0, missing)).fill(0), ...back]
}

/**
 * The key a client is counted under: an IPv4 address as it is (also when it
 * arrives as an IPv4-mapped IPv6 address), an IPv6 address by its /64.
 */
export function clientKey(ip: string): string {
  const address = ip.split('%')[0] ?? ip
  if (isIP(address) === 4) return address
  const groups = ipv6Groups(address)
  if (!groups) return address
  const isMapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff
  if (isMapped) {
    const [high = 0, low = 0] = groups.slice(6)
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.')
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`
}
