// The app's settings, read at start-up from /config.json served beside the app, so one build runs
// against any backend host. The version is the build's own.
import type { Position } from '../platform/types'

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
  /** the backend's session-ending call, a path on the backend host; empty when it offers none */
  logoutUrl: string
}

export const defaultSettings: Settings = {
  backendHost: '',
  customerServiceUrl: '',
  orderCode: '',
  sandbox: false,
  logoutUrl: '',
}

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
  // a path only: the session's token goes to the backend host and nowhere else
  const logoutUrl = text('logoutUrl')
  if (logoutUrl !== '' && !/^\/(?![/\\])[^\s?#]*$/.test(logoutUrl)) throw new SettingsError('logoutUrl must be a path')
  const settings: Settings = {
    backendHost,
    customerServiceUrl: text('customerServiceUrl'),
    orderCode,
    sandbox: r.sandbox === true,
    logoutUrl,
  }
  if (r.demoPosition !== undefined && r.demoPosition !== null) {
    if (!isPosition(r.demoPosition)) throw new SettingsError('demoPosition must be {latitude, longitude}')
    settings.demoPosition = { latitude: r.demoPosition.latitude, longitude: r.demoPosition.longitude }
  }
  return settings
}

/** The settings' address; index.html preloads it. */
export const SETTINGS_URL = '/config.json'

/** How long start-up waits for the settings. */
const SETTINGS_TIMEOUT_MS = 15000

/** The part of the browser's fetch that reading the settings needs. */
export type SettingsFetch = (
  url: string,
  init: { credentials: 'same-origin'; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>

/**
 * Reads the settings. Asked as index.html's `<link rel="preload" as="fetch" crossorigin>` asks
 * (same address, CORS mode, same-origin credentials), so the browser hands over the preloaded
 * response instead of asking again; any other credentials mode would not match it.
 */
export async function loadSettings(fetchFn: SettingsFetch, url = SETTINGS_URL): Promise<Settings> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), SETTINGS_TIMEOUT_MS)
  let text: string
  try {
    const res = await fetchFn(url, { credentials: 'same-origin', signal: abort.signal })
    if (res.status !== 200) throw new SettingsError(`config.json answered ${res.status}`)
    text = await res.text()
  } catch (e) {
    if (e instanceof SettingsError) throw e
    throw new SettingsError('config.json could not be loaded')
  } finally {
    clearTimeout(timer)
  }
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    throw new SettingsError('config.json is not JSON')
  }
  return parseSettings(data)
}
