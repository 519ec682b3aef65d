// Browser-test helpers: the sandbox on a free loopback port with an in-memory database, serving
// the build under test, and Chromium in a 375×667 touch viewport with the app store pre-filled.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp, type BuildOptions } from '../../server/app'
import type { Db } from '../../server/db'
import { DEMO_CENTRE } from '../../server/sandbox/demo'

export interface Sandbox {
  url: string
  close(): Promise<void>
  /** the latest SMS code the sandbox sent to a number */
  latestSms(mobile: string): Promise<string>
  /** the sandbox's database, to read what an action left behind */
  db: Db
  /** a form POST to the sandbox, answered as JSON; to a sandbox control with the form token its page hands out */
  post(path: string, fields: Record<string, string | number>): Promise<Record<string, unknown>>
  /** lets the sandbox answer under another host name (a proxy in front of it), as PUBLIC_HOSTS would */
  allowHost(host: string): void
}

export async function startSandbox(opts: Partial<BuildOptions> = {}): Promise<Sandbox> {
  const distDir = resolve(process.env.E2E_DIST ?? 'dist')
  if (!existsSync(resolve(distDir, 'index.html')))
    throw new Error(`no build in ${distDir}: run the browser tests through scripts/run-e2e.ts`)
  const app = await buildApp({
    dbPath: ':memory:',
    distDir,
    sandboxControls: true,
    ...opts,
    config: { demoPosition: { latitude: DEMO_CENTRE.latitude, longitude: DEMO_CENTRE.longitude }, ...opts.config },
  })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const post = async (path: string, fields: Record<string, string | number>) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    if (path.startsWith('/sandbox/')) {
      const { token } = (await (await fetch(`${address}/sandbox/token`)).json()) as { token: string }
      body.set('sandbox_token', token)
    }
    const res = await fetch(address + path, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    return (await res.json()) as Record<string, unknown>
  }
  return {
    url: address,
    db: app.ctx.db,
    close: () => app.close(),
    allowHost: (host) => app.ctx.hosts.admit(host),
    post,
    async latestSms(mobile: string) {
      const res = await fetch(`${address}/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
      const body = (await res.json()) as { code?: string }
      if (!body.code) throw new Error(`no SMS code was sent to ${mobile}`)
      return body.code
    },
  }
}

export interface SessionInfo {
  token: string
  id: number
  share_img?: string
  shareUrl?: string
  [k: string]: unknown
}

const sessions = new WeakMap<Sandbox, Map<string, SessionInfo>>()

/**
 * Logs a number in through the real SMS and login operations and answers the session record.
 * One login per number and sandbox: the SMS limits would refuse a second code within a minute.
 */
export async function loginAs(sandbox: Sandbox, mobile = '13800138000'): Promise<SessionInfo> {
  let known = sessions.get(sandbox)
  if (!known) {
    known = new Map()
    sessions.set(sandbox, known)
  }
  const cached = known.get(mobile)
  if (cached) return cached
  const sent = await sandbox.post('/sms/send-code', { mobile, type: 5 })
  if (sent.error !== 0) throw new Error(`SMS code refused: ${JSON.stringify(sent)}`)
  const code = await sandbox.latestSms(mobile)
  const login = await sandbox.post('/login/code-login', {
    mobile,
    code,
    platform: 0,
    device_id: 'e2e',
    parent_id: '0',
    wx_code: '0',
  })
  if (String(login.status) !== '1') throw new Error(`login refused: ${JSON.stringify(login)}`)
  const session = login.data as SessionInfo
  known.set(mobile, session)
  return session
}

/** Chromium as named by CHROME_PATH, else the first one on PATH; never a silent skip */
export function chromePath(): string {
  if (process.env.CHROME_PATH) {
    if (!existsSync(process.env.CHROME_PATH)) throw new Error(`CHROME_PATH ${process.env.CHROME_PATH} does not exist`)
    return process.env.CHROME_PATH
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: `apt-get install -y chromium`) or set CHROME_PATH to its executable.',
  )
}

export const quietChromeArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
]

let shared: Browser | undefined

export async function browser(extraArgs: string[] = []): Promise<Browser> {
  if (extraArgs.length > 0)
    return chromium.launch({ executablePath: chromePath(), args: [...quietChromeArgs, ...extraArgs] })
  if (!shared || !shared.isConnected())
    shared = await chromium.launch({ executablePath: chromePath(), args: quietChromeArgs })
  return shared
}

export interface PhoneOptions {
  /** stored under "uinfo"; also marks the consent dialog as accepted */
  session?: SessionInfo
  /** further app keys, stored as the app stores them */
  storage?: Record<string, unknown>
  permissions?: string[]
  geolocation?: { latitude: number; longitude: number }
  /** extra Chromium flags (a fresh browser is launched for this phone) */
  chromeArgs?: string[]
}

export interface Phone {
  page: Page
  context: BrowserContext
  close(): Promise<void>
}

export const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

export async function newPhone(_sandbox: Sandbox, opts: PhoneOptions = {}): Promise<Phone> {
  const own = opts.chromeArgs && opts.chromeArgs.length > 0
  const b = await browser(opts.chromeArgs ?? [])
  const context = await b.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: androidUserAgent,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(opts.geolocation ? { geolocation: opts.geolocation } : {}),
    permissions: opts.permissions ?? [],
  })
  const keys: Record<string, unknown> = { ...(opts.storage ?? {}) }
  if (opts.session) {
    keys.uinfo = opts.session
    keys.hidePolicy = true
  }
  if (Object.keys(keys).length > 0) {
    // fills the store once per tab, so that a reload after a logout does not bring the keys back
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('e2e-seeded')) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('torvane:' + k, JSON.stringify(v))
      sessionStorage.setItem('e2e-seeded', '1')
    }, keys)
  }
  const page = await context.newPage()
  page.setDefaultTimeout(10000)
  return {
    page,
    context,
    async close() {
      await context.close()
      if (own) await b.close()
    },
  }
}

export async function closeBrowser(): Promise<void> {
  if (shared) await shared.close()
  shared = undefined
}

/** the app's own keys in the phone's store */
export async function appStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (k.startsWith('torvane:')) out[k.slice(8)] = JSON.parse(localStorage.getItem(k)!)
    }
    return out
  })
}

/** the route of the top screen, as the address bar shows it */
export function routeOf(page: Page): string {
  const u = new URL(page.url())
  return u.pathname === '/' ? 'pages/index/index' : u.pathname.slice(1)
}
