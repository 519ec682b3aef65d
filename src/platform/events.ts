// App-wide named events: the same small emitter serves the browser and the tests.
import type { AppEvents, EventHandler } from './types'

export class EventHub implements AppEvents {
  private handlers = new Map<string, EventHandler[]>()

  on(name: string, handler: EventHandler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
  }

  off(name: string, handler?: EventHandler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    this.handlers.set(
      name,
      (this.handlers.get(name) ?? []).filter((h) => h !== handler),
    )
  }

  emit(name: string, payload?: unknown): void {
    // a handler that unsubscribes while the event runs must not make another one miss it
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
