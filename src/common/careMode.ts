// Care mode (关怀模式): larger text, bigger tap targets, darker ink and screens that hold still. It
// is a setting of the device rather than of the member, so it outlives a log-out; the shell draws
// it and every screen follows, since the theme is a handful of CSS variables all of them use.
import type { KeyValueStore } from '../platform/types'
import type { TypedEvents } from './events'
import { storedKeys } from './keys'

export function careModeOn(storage: KeyValueStore): boolean {
  try {
    return storage.getSync(storedKeys.careMode) === true
  } catch {
    return false
  }
}

/** stores the choice and tells the shell; answers whether it could be stored */
export async function setCareMode(storage: KeyValueStore, events: TypedEvents, on: boolean): Promise<boolean> {
  try {
    if (on) await storage.set(storedKeys.careMode, true)
    else await storage.remove(storedKeys.careMode)
  } catch {
    return false
  }
  events.emit('careMode', on)
  return true
}

/** clears the whole store as a log-out does, keeping the device's own care mode */
export async function clearKeepingCareMode(storage: KeyValueStore): Promise<void> {
  const care = careModeOn(storage)
  await storage.clear()
  if (care) await storage.set(storedKeys.careMode, true)
}
