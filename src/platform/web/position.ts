// The phone's position through the browser's Geolocation API, converted from WGS-84 to GCJ-02.
// A demo position in the settings pins it, so a first run anywhere lands in the demo district.
import { wgs84ToGcj02 } from '../gcj02'
import type { Position, PositionService } from '../types'

export class WebPosition implements PositionService {
  constructor(
    private readonly settings: { demoPosition?: Position | undefined },
    private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation,
  ) {}

  current(): Promise<Position> {
    const pinned = this.settings.demoPosition
    if (pinned) return Promise.resolve({ latitude: pinned.latitude, longitude: pinned.longitude })
    const geo = this.geo
    if (!geo) return Promise.reject(new Error('position is not available in this browser'))
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(wgs84ToGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        (e) => reject(new Error(`position refused or unavailable (${e.code})`)),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      )
    })
  }
}
