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
}

const DAY_MS = 86_400_000

export const DEFAULT_OPTIONS: Readonly<ServerOptions> = {
  payKey: undefined,
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxMs: 180 * DAY_MS,
  smsPerClientHour: 20,
  allowedOrigins: [],
}

function positive(name: string, text: string | undefined, scale: number, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  if (!/^[0-9]+$/.test(text.trim()) || Number(text) <= 0)
    throw new ConfigError(`${name} must be a positive whole number`)
  return Number(text) * scale
}

/** "https://shop.example.com/" → "https://shop.example.com"; anything but a scheme and host is refused. */
export function originOf(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new ConfigError(`${name}: "${text}" is not an address`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/+$/, '') !== '') {
    throw new ConfigError(`${name}: "${text}" must be a scheme and host, such as https://shop.example.com`)
  }
  return url.origin
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const origins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => originOf('ALLOWED_ORIGINS', o))
  const payKey = env.SANDBOX_PAY_KEY
  return {
    payKey: payKey === undefined || payKey === '' ? undefined : payKey,
    sessionIdleMs: positive('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, DAY_MS, DEFAULT_OPTIONS.sessionIdleMs),
    sessionMaxMs: positive('SESSION_MAX_DAYS', env.SESSION_MAX_DAYS, DAY_MS, DEFAULT_OPTIONS.sessionMaxMs),
    smsPerClientHour: positive('SMS_PER_CLIENT_HOUR', env.SMS_PER_CLIENT_HOUR, 1, DEFAULT_OPTIONS.smsPerClientHour),
    allowedOrigins: origins,
  }
}
