// The sandbox's own settings besides /config.json: the merchant key, session lifetimes, the SMS
// limit per client address and the further origins allowed to post. Read from the environment at
// start; a bad value stops the start with a message naming the variable.

export class ConfigError extends Error {}

export interface ServerOptions {
  /** SANDBOX_PAY_KEY; undefined lets the sandbox make and keep its own key. */
  payKey: string | undefined
  /** SESSION_IDLE_DAYS: a session unused this long is over. */
  sessionIdleMs: number
  /** SESSION_MAX_DAYS: a session this old is over, however often it is used. */
  sessionMaxMs: number
  /** SMS_PER_CLIENT_HOUR: codes one client address may ask for in an hour, over all numbers. */
  smsPerClientHour: number
  /** ALLOWED_ORIGINS: origins besides the server's own whose pages may post to the API. */
  allowedOrigins: string[]
  /** PUBLIC_HOSTS: host names (with a port unless the scheme's own) this server is reached under besides 127.0.0.1, localhost and [::1]. */
  publicHosts: string[]
  /** UNPAID_ORDER_MINUTES: an unpaid supermarket or offer order is cancelled this long after it was placed. */
  unpaidOrderMs: number
}

const DAY_MS = 86_400_000
/** The longest a session may live: a bigger figure is a typo, and past 2^53 ms it is no number at all. */
export const MAX_SESSION_DAYS = 3650
/** An unpaid order holds stock, a coupon and balances; a day is more than any payment needs. */
export const MAX_UNPAID_ORDER_MINUTES = 24 * 60

export const DEFAULT_OPTIONS: Readonly<ServerOptions> = {
  payKey: undefined,
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxMs: 180 * DAY_MS,
  smsPerClientHour: 20,
  allowedOrigins: [],
  publicHosts: [],
  unpaidOrderMs: 15 * 60_000,
}

/** A whole number from 1 to `max`, times `scale`; the fallback when unset. */
function positive(name: string, text: string | undefined, scale: number, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const t = text.trim()
  if (!/^[0-9]{1,9}$/.test(t) || Number(t) <= 0 || Number(t) > max)
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, not "${text}"`)
  return Number(t) * scale
}

/** "https://shop.example.com/" → "https://shop.example.com"; anything but a scheme, host and port is refused. */
export function originOf(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new ConfigError(`${name}: "${text}" is not an address`)
  }
  // a path, query, fragment or credentials would be dropped without a word, naming another origin than meant
  const extra =
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    extra ||
    /[?#@]/.test(text.trim().replace(/\/+$/, ''))
  ) {
    throw new ConfigError(`${name}: "${text}" must be only a scheme and host, such as https://shop.example.com`)
  }
  return url.origin
}

/** "Shop.Example.com" or "shop.example.com:8443": a host name this server is reached under. */
export function hostOf(name: string, text: string): string {
  const t = text.trim().toLowerCase()
  const m = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*)(?::([0-9]{1,5}))?$/.exec(t)
  const port = m?.[5]
  if (!m || (port !== undefined && (Number(port) < 1 || Number(port) > 65535)))
    throw new ConfigError(`${name}: "${text}" must be a host name with an optional port, such as shop.example.com`)
  return t
}

/** PORT: the port to listen on, 0 for any free one. */
export function portFromEnv(env: NodeJS.ProcessEnv = process.env, fallback = 8080): number {
  const text = env.PORT
  if (text === undefined || text.trim() === '') return fallback
  const t = text.trim()
  if (!/^[0-9]{1,5}$/.test(t) || Number(t) > 65535)
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${text}"`)
  return Number(t)
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const payKey = env.SANDBOX_PAY_KEY
  const d = DEFAULT_OPTIONS
  const days = (name: string, fallback: number) => positive(name, env[name], DAY_MS, fallback, MAX_SESSION_DAYS)
  const sessionIdleMs = days('SESSION_IDLE_DAYS', d.sessionIdleMs)
  const sessionMaxMs = days('SESSION_MAX_DAYS', Math.max(d.sessionMaxMs, sessionIdleMs))
  if (sessionMaxMs < sessionIdleMs)
    throw new ConfigError('SESSION_MAX_DAYS must be at least SESSION_IDLE_DAYS: a session cannot outlive its own limit')
  return {
    payKey: payKey === undefined || payKey === '' ? undefined : payKey,
    sessionIdleMs,
    sessionMaxMs,
    smsPerClientHour: positive('SMS_PER_CLIENT_HOUR', env.SMS_PER_CLIENT_HOUR, 1, d.smsPerClientHour, 1_000_000),
    allowedOrigins: list(env.ALLOWED_ORIGINS).map((o) => originOf('ALLOWED_ORIGINS', o)),
    publicHosts: list(env.PUBLIC_HOSTS).map((h) => hostOf('PUBLIC_HOSTS', h)),
    unpaidOrderMs: positive(
      'UNPAID_ORDER_MINUTES',
      env.UNPAID_ORDER_MINUTES,
      60_000,
      d.unpaidOrderMs,
      MAX_UNPAID_ORDER_MINUTES,
    ),
  }
}
