// Payment passwords are kept as scrypt hashes (node:crypto) with a random salt per member, so a
// copy of the database reveals no password and equal passwords do not look alike.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** Wrong checks in a row that lock the payment password, and for how long. */
export const MAX_WRONG_PASSWORDS = 5
export const PASSWORD_LOCK_MS = 15 * 60_000
/** How long a right check lets the member withdraw, once. */
export const PASS_LIFETIME_MS = 5 * 60_000
export const MIN_PASSWORD_LENGTH = 6

const KEY_LENGTH = 32
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export interface PasswordHash {
  salt: string
  hash: string
}

function derive(password: string, salt: string): Buffer {
  return scryptSync(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, SCRYPT_OPTIONS)
}

/** The same hash worked out on libuv's thread pool, so a run of them never holds up other requests. */
export function hashPasswordAsync(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => {
      if (error) reject(error)
      else resolve({ salt, hash: key.toString('hex') })
    })
  })
}

export function passwordMatches(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex')
  const given = derive(password, stored.salt)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
