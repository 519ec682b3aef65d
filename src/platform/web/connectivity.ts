// The device's connectivity as the browser reports it: navigator.onLine and its online/offline events.
import type { Connectivity } from '../types'

export class WebConnectivity implements Connectivity {
  online(): boolean {
    return navigator.onLine
  }

  onChange(handler: (online: boolean) => void): () => void {
    const changed = () => handler(navigator.onLine)
    window.addEventListener('online', changed)
    window.addEventListener('offline', changed)
    return () => {
      window.removeEventListener('online', changed)
      window.removeEventListener('offline', changed)
    }
  }
}
