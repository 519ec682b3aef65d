// Signatures of the sandbox payment: the payment request handed to the app and the providers'
// notifications are signed with one merchant key, HMAC-SHA256 over the fields in name order, so
// neither side can be changed in transit without the other side noticing. The key is the setting
// SANDBOX_PAY_KEY or, without it, a random key made at first start and kept in the database.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { ConfigError } from '../options.ts'
import type { SettingsRepo } from '../repos/settings.ts'

/** A shorter key could be guessed offline from one signed request. */
export const MIN_PAY_KEY_BYTES = 32
/** The settings row of the key made at first start. */
export const PAY_KEY_SETTING = 'pay_key'

/**
 * The merchant key: the configured one (refused when shorter than MIN_PAY_KEY_BYTES), else the
 * stored one, else a new random key, stored. The key is never printed.
 */
export function merchantKey(configured: string | undefined, settings: SettingsRepo): string {
  if (configured !== undefined && configured !== '') {
    if (Buffer.byteLength(configured, 'utf8') < MIN_PAY_KEY_BYTES) {
      throw new ConfigError(
        `SANDBOX_PAY_KEY is shorter than ${MIN_PAY_KEY_BYTES} bytes; set a longer random key, or unset it to let the sandbox make one`,
      )
    }
    return configured
  }
  const stored = settings.get(PAY_KEY_SETTING)
  if (stored !== undefined && stored !== '') return stored
  const made = randomBytes(MIN_PAY_KEY_BYTES).toString('hex')
  settings.set(PAY_KEY_SETTING, made)
  return made
}

export const SIGN_TYPE = 'HMAC-SHA256'

export type SignedFields = Record<string, string | number>

/** "a=1&b=2": every field but `sign`, by name, empty values included. */
export function canonical(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

export function sign(fields: SignedFields, key: string): string {
  return createHmac('sha256', key).update(canonical(fields), 'utf8').digest('hex').toUpperCase()
}

export function verify(fields: SignedFields, signature: unknown, key: string): boolean {
  if (typeof signature !== 'string' || !/^[0-9A-F]{64}$/.test(signature)) return false
  const expected = Buffer.from(sign(fields, key), 'utf8')
  const given = Buffer.from(signature, 'utf8')
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** An unguessable identifier: a prefix and 24 random hex digits. */
export function randomId(prefix: string): string {
  return prefix + randomBytes(12).toString('hex')
}
