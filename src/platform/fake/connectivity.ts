// A connectivity that tests switch by hand.
import type { Connectivity } from '../types'

export class FakeConnectivity implements Connectivity {
  private state = true
  private handlers = new Set<(online: boolean) => void>()

  online(): boolean {
    return this.state
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  /** what the device reports from now on; listeners hear of a change only */
  set(online: boolean): void {
    if (online === this.state) return
    this.state = online
    for (const h of [...this.handlers]) h(online)
  }
}
