// The app-wide events of `$fire` and the platform's event hub, by name with their payloads, so that
// an emitter and its listeners cannot disagree about either.
import type { EventHandler } from '../platform/types'

/** a place picked on the map, as the map picker hands it to the address editor */
export interface PickedPlace {
  address: string
  latitude: number | string
  longitude: number | string
}

export interface AppEventMap {
  /** the map picker's choice, for the address editor that opened it */
  addressData: PickedPlace
  /** the option chooser made a text current (its index) */
  tabClick: number
  /** the backend has stored new personal details of the member, for the screens that show them */
  memberChanged: null
  /** care mode (关怀模式) was switched on or off on this device */
  careMode: boolean
}

export type AppEventName = keyof AppEventMap

/** the typed face of an event hub: names and payloads from the map above */
export interface TypedEvents {
  on<K extends AppEventName>(name: K, handler: (payload: AppEventMap[K]) => void): void
  off<K extends AppEventName>(name: K, handler?: (payload: AppEventMap[K]) => void): void
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void
  /** how many handlers listen to the event (for tests and for ending subscriptions) */
  count(name: AppEventName): number
}

/** narrows an untyped hub (the platform's) to the typed face; the hub itself stays one object */
export function typedEvents(hub: {
  on(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
  count(name: string): number
}): TypedEvents {
  return hub as TypedEvents
}
