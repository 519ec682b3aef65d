// The Idempotency-Key of each shopper action. Every request that changes something on the backend
// carries one; a request sent again for the same action carries the same key, so a backend that
// honours it acts once however often the request arrives. An action is done once its reply has
// been read (accepted or refused): the next tap is a new action with a new key. When its outcome
// stayed unknown (no reply, or a body that could not be read), the key is kept for the next
// identical request, which is then the retry of that action.
import type { FormFields } from '../platform/types'
import { actionPaths } from './endpoints'

export const actionKeyHeader = 'Idempotency-Key'

/** keys of unknown outcome kept at most; the oldest goes first */
const maxOpen = 64

/** a value with its keys sorted, so the same fields always read the same */
function canonical(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === undefined) return null
  if (Array.isArray(value)) return value.map((v) => canonical(v, depth + 1))
  if (value !== null && typeof value === 'object') {
    const rec = value as Record<string, unknown>
    return Object.fromEntries(
      Object.keys(rec)
        .sort()
        .map((k) => [k, canonical(rec[k], depth + 1)]),
    )
  }
  return value
}

/** random hex: crypto.randomUUID is missing outside secure contexts (an app served over plain http on a LAN) */
export function randomKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** one request's key and what to do once its outcome is known */
export interface ActionKey {
  key: string
  /** the reply was read: the action is done, its key is spent */
  answered(): void
  /** no reply, or one that could not be read: the next identical request retries this action */
  unknown(): void
}

export class ActionKeys {
  /** keys whose request's outcome is unknown, by the request they were made for */
  private open = new Map<string, string>()

  constructor(
    private readonly host: string,
    private readonly newKey: () => string = randomKey,
  ) {}

  /** the path of a backend address, without the host and the query */
  pathOf(url: string): string {
    const rest = this.host && url.startsWith(this.host) ? url.slice(this.host.length) : url
    try {
      return new URL(rest, 'http://backend.invalid').pathname
    } catch {
      return rest.split('?')[0] ?? rest
    }
  }

  /** the key for a request, or null when the request only reads */
  forRequest(url: string, method: string, fields: FormFields | Record<string, unknown> = {}): ActionKey | null {
    const path = this.pathOf(url)
    if (!actionPaths.has(path)) return null
    // the token is left out: a retry after a new login is still the same action
    const { token: _token, ...rest } = fields as Record<string, unknown>
    const signature = JSON.stringify([method, path, canonical(rest)])
    const kept = this.open.get(signature)
    if (kept !== undefined) this.open.delete(signature)
    const key = kept ?? this.newKey()
    return {
      key,
      answered: () => {
        if (this.open.get(signature) === key) this.open.delete(signature)
      },
      unknown: () => {
        this.open.delete(signature)
        this.open.set(signature, key)
        while (this.open.size > maxOpen) this.open.delete(this.open.keys().next().value as string)
      },
    }
  }
}
