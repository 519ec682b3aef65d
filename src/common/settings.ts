// The app's settings, read at start-up from /config.json served beside the app, so one build runs
// against any backend host. The version is the build's own.
import type { HttpClient, Position } from '../platform/types'

export const versionName = '1.3.1'
export const versionCode = 131

export interface Settings {
  /** scheme and host of the backend without a trailing "/"; empty means the app's own origin */
  backendHost: string
  customerServiceUrl: string
  /** the eight-digit order code sent with order submissions */
  orderCode: string
  /** true when the backend is the sandbox; simulated providers are used only then */
  sandbox: boolean
  /** pins the position service (GCJ-02) */
  demoPosition?: Position
}

export const defaultSettings: Settings = { backendHost: '', customerServiceUrl: '', orderCode: '', sandbox: false }

export class SettingsError extends Error {}

function isPosition(v: unknown): v is Position {
  if (!v || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return (
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  )
}

/** checks a settings record; unknown keys are ignored, wrong types refused */
export function parseSettings(raw: unknown): Settings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new SettingsError('config.json is not an object')
  const r = raw as Record<string, unknown>
  const text = (key: string): string => {
    const v = r[key]
    if (v === undefined || v === null) return ''
    if (typeof v !== 'string') throw new SettingsError(`${key} must be text`)
    return v
  }
  const backendHost = text('backendHost').replace(/\/+$/, '')
  if (backendHost !== '' && !/^https?:\/\/[^/?#\s]+$/.test(backendHost)) {
    throw new SettingsError('backendHost must be a scheme and host')
  }
  const orderCode = text('orderCode')
  if (orderCode !== '' && !/^\d{8}$/.test(orderCode)) throw new SettingsError('orderCode must be eight digits')
  const settings: Settings = {
    backendHost,
    customerServiceUrl: text('customerServiceUrl'),
    orderCode,
    sandbox: r.sandbox === true,
  }
  if (r.demoPosition !== undefined && r.demoPosition !== null) {
    if (!isPosition(r.demoPosition)) throw new SettingsError('demoPosition must be {latitude, longitude}')
    settings.demoPosition = { latitude: r.demoPosition.latitude, longitude: r.demoPosition.longitude }
  }
  return settings
}

export async function loadSettings(http: HttpClient, url = '/config.json'): Promise<Settings> {
  const outcome = await http.request({ url, method: 'GET', body: 'none', timeoutMs: 15000 })
  if (!outcome.ok) throw new SettingsError('config.json could not be loaded')
  if (outcome.response.status !== 200) throw new SettingsError(`config.json answered ${outcome.response.status}`)
  let data = outcome.response.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      throw new SettingsError('config.json is not JSON')
    }
  }
  return parseSettings(data)
}
