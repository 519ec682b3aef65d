// The session read: screens learn the session from "uinfo", at once or with a continuation.
import type { KeyValueStore } from '../platform/types'
import { storedKeys } from './keys'
import { isRecord } from './json'
import type { SessionInfo } from './records'

function asSession(value: unknown): SessionInfo | null {
  return isRecord(value) ? (value as SessionInfo) : null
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

/**
 * The opening most screens share: the token of the stored session, or null without a session.
 * A session that carries no token answers '' so the screen goes on and the backend refuses it.
 */
export async function openSession(storage: KeyValueStore): Promise<string | null> {
  const session = await readSessionAsync(storage)
  return session ? sessionToken(session) : null
}

/** the same as `openSession`, at once, for screens whose first step needs the token synchronously */
export function openSessionSync(storage: KeyValueStore): string | null {
  const session = readSession(storage)
  return session ? sessionToken(session) : null
}
