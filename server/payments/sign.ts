// Signatures of the sandbox payment: the payment request handed to the app and the providers'
// notifications are signed with one merchant key (a setting), HMAC-SHA256 over the fields in
// name order, so neither side can be changed in transit without the other side noticing.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** The key the sandbox merchant shares with its simulated providers. */
export const DEFAULT_SANDBOX_PAY_KEY = 'torvane-sandbox-pay-key'

export function sandboxPayKey(): string {
  const key = process.env.SANDBOX_PAY_KEY
  return key !== undefined && key !== '' ? key : DEFAULT_SANDBOX_PAY_KEY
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
