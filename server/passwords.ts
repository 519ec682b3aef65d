// Payment passwords are kept as scrypt hashes (node:crypto) with a random salt per member, so a
// copy of the database reveals no password and equal passwords do not look alike.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export interface PasswordHash {
  salt: string
  hash: string
}

function derive(password: string, salt: string): Buffer {
  return scryptSync(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, SCRYPT_OPTIONS)
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: derive(password, salt).toString('hex') }
}

export function passwordMatches(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex')
  const given = derive(password, stored.salt)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
