// The session read: screens learn the session from "uinfo", at once or with a continuation.
import type { KeyValueStore } from '../platform/types'
import { storedKeys, type SessionInfo } from './keys'

function asSession(value: unknown): SessionInfo | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SessionInfo) : null
}

export function readSession(storage: KeyValueStore): SessionInfo | null {
  try {
    return asSession(storage.getSync(storedKeys.session))
  } catch {
    return null
  }
}

export async function readSessionAsync(storage: KeyValueStore): Promise<SessionInfo | null> {
  try {
    return asSession(await storage.get(storedKeys.session))
  } catch {
    return null
  }
}

export function sessionToken(session: SessionInfo | null): string {
  return typeof session?.token === 'string' ? session.token : ''
}
