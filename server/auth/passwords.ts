// Password storage: scrypt with a random salt per supervisor.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export interface PasswordHash {
  hash: string
  salt: string
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt: salt.toString('hex') }
}

/** Checks a password off the event loop, so a sign-in does not stall other requests. */
export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(stored.salt, 'hex'), KEY_LENGTH, (error, derived) => {
      if (error) reject(error)
      else resolve(expected.length === derived.length && timingSafeEqual(expected, derived))
    })
  })
}

/** Blocking check, for start-up work only. */
export function verifyPasswordSync(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex')
  const derived = scryptSync(password, Buffer.from(stored.salt, 'hex'), KEY_LENGTH)
  return expected.length === derived.length && timingSafeEqual(expected, derived)
}
