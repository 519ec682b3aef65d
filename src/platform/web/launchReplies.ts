// The replies the page's launch script asked for before the entry script ran: the settings, and
// the launch screen's first backend request when it could be told from the address, the settings
// and the store. The app's own requests take them instead of asking again: each reply once, and
// only while it is fresh, so nothing the backend said is kept beyond the launch.

/** A reply as the launch script keeps it: the status and the body's text. */
export interface LaunchReply {
  status: number
  text: string
}

export interface LaunchRequest {
  key: string
  /** when it left, on the page's clock */
  at: number
  reply: Promise<LaunchReply>
}

/** What the launch script leaves on the window for the app. */
export interface LaunchSlot {
  settings?: Promise<LaunchReply>
  requests: LaunchRequest[]
}

/** The window's name for the slot; the launch script writes it under this name. */
export const launchSlotName = '__torvaneLaunch'

/** How long a launch reply may be taken: the launch screen asks within this, or asks anew. */
export const launchReplyFreshMs = 10000

/**
 * The identity of a request as the app's HTTP client sends it: method, address, content type and
 * body. The launch script writes the same text for the requests it makes.
 */
export function requestKey(method: string, url: string, contentType: string, body: string): string {
  return `${method} ${url}\n${contentType}\n${body}`
}

function slot(): LaunchSlot | undefined {
  return (globalThis as unknown as Record<string, LaunchSlot | undefined>)[launchSlotName]
}

/** The launch script's reply to exactly this request, once; undefined when it made none or it is stale. */
export function takeLaunchReply(key: string, now = performance.now()): Promise<LaunchReply> | undefined {
  const requests = slot()?.requests
  if (!requests) return undefined
  const i = requests.findIndex((r) => r.key === key)
  if (i < 0) return undefined
  const [taken] = requests.splice(i, 1)
  return now - taken!.at <= launchReplyFreshMs ? taken!.reply : undefined
}

/** The settings the launch script fetched, once. */
export function takeLaunchSettings(): Promise<LaunchReply> | undefined {
  const s = slot()
  const settings = s?.settings
  if (s) delete s.settings
  return settings
}

/**
 * The settings' fetch for start-up: the launch script's reply when it made one (within the same
 * time-out), else the browser's fetch.
 */
export function fetchSettings(
  url: string,
  init: { credentials: 'same-origin'; signal: AbortSignal },
): Promise<{ status: number; text(): Promise<string> }> {
  const early = takeLaunchSettings()
  if (!early) return fetch(url, init)
  return new Promise((resolve, reject) => {
    init.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    early.then((r) => resolve({ status: r.status, text: () => Promise.resolve(r.text) }), reject)
  })
}
