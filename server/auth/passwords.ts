// Password storage: scrypt with a random salt per hash, written in the PHC
// string form "$scrypt$ln=17,r=8,p=1$<salt>$<key>" (base64 without padding),
// so that every hash carries the cost it was made with and a stronger cost can
// be adopted without breaking the hashes already stored. The hash goes in the
// supervisor's password_hash column; password_salt stays empty for it.
//
// Hashes from before the cost was stored are two hex columns, key and salt,
// made at Node's default cost (N=2^14, r=8, p=1); they are still read, and
// replaced by one at the current cost the next time the password is given.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export interface ScryptCost {
  /** log2 of N, the CPU and memory cost. */
  ln: number
  /** Block size. */
  r: number
  /** Parallelism. */
  p: number
}

/** The cost of new hashes: N=2^17, r=8, p=1, 128 MiB and some hundreds of ms per check. */
export const SCRYPT_COST: Readonly<ScryptCost> = { ln: 17, r: 8, p: 1 }

/** The cost of the two-column hashes of older versions: Node's defaults. */
export const LEGACY_COST: Readonly<ScryptCost> = { ln: 14, r: 8, p: 1 }

export const KEY_LENGTH = 32
const SALT_LENGTH = 16

/** A stored password, as the two columns of the supervisors table hold it. */
export interface PasswordHash {
  hash: string
  salt: string
}

export interface ParsedHash {
  cost: ScryptCost
  salt: Buffer
  key: Buffer
}

/** Node's scrypt options for a cost; maxmem leaves room above the 128·N·r bytes it needs. */
export function scryptOptions(cost: ScryptCost): { N: number; r: number; p: number; maxmem: number } {
  const N = 2 ** cost.ln
  return { N, r: cost.r, p: cost.p, maxmem: 2 * 128 * N * cost.r + 1024 * 1024 }
}

const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '')

export function encodeHash(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return `$scrypt$ln=${cost.ln},r=${cost.r},p=${cost.p}$${b64(salt)}$${b64(key)}`
}

/** Costs outside these bounds are refused rather than computed: a stored hash must not make a check take minutes. */
function isSaneCost({ ln, r, p }: ScryptCost): boolean {
  return ln >= 1 && ln <= 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16
}

const PHC = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/

/** The cost, salt and key of a stored password, or null when it is neither form. */
export function parseHash(stored: PasswordHash): ParsedHash | null {
  const match = PHC.exec(stored.hash)
  if (match) {
    const [, ln, r, p, salt = '', key = ''] = match
    const cost = { ln: Number(ln), r: Number(r), p: Number(p) }
    if (!isSaneCost(cost)) return null
    return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
  }
  if (/^[0-9a-f]{16,}$/i.test(stored.hash) && /^[0-9a-f]{8,}$/i.test(stored.salt)) {
    return { cost: { ...LEGACY_COST }, salt: Buffer.from(stored.salt, 'hex'), key: Buffer.from(stored.hash, 'hex') }
  }
  return null
}

/** Whether a stored password should be hashed anew at `cost` once its password is known. */
export function needsRehash(stored: PasswordHash, cost: ScryptCost): boolean {
  const parsed = parseHash(stored)
  return !parsed || parsed.cost.ln !== cost.ln || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
}

/** Whether a derived key is the stored one, in constant time. */
export function keysMatch(derived: Buffer, expected: Buffer): boolean {
  return derived.length === expected.length && timingSafeEqual(derived, expected)
}

/**
 * A stored form that no password matches, at the given cost: checked for an
 * unknown user name, so that it costs the same work as a wrong password.
 */
export function unmatchableHash(cost: ScryptCost): PasswordHash {
  return { hash: encodeHash(cost, randomBytes(SALT_LENGTH), randomBytes(KEY_LENGTH)), salt: '' }
}

export function newSalt(): Buffer {
  return randomBytes(SALT_LENGTH)
}

/** Blocking hash, for start-up work only (the demo data); sign-ins hash in PasswordChecks. */
export function hashPasswordSync(password: string, cost: ScryptCost = SCRYPT_COST): PasswordHash {
  const salt = newSalt()
  const key = scryptSync(password, salt, KEY_LENGTH, scryptOptions(cost))
  return { hash: encodeHash(cost, salt, key), salt: '' }
}

/** Blocking check, for start-up work only. */
export function verifyPasswordSync(password: string, stored: PasswordHash): boolean {
  const parsed = parseHash(stored)
  if (!parsed) return false
  return keysMatch(scryptSync(password, parsed.salt, parsed.key.length, scryptOptions(parsed.cost)), parsed.key)
}
