// Security headers on every reply (helmet): a Content-Security-Policy under which the built app
// runs no eval and no inline script but the build's own in its page, allowed by their hashes, no
// framing by other sites, nosniff and a referrer policy
// that still lets the app's own POSTs name their origin. Pages of the server's own with inline
// script (sandbox, provider sheet, map picker, customer service) send a policy of their own with a
// nonce through `pagePolicy`.

import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { AppConfig } from '../context.ts'
import { originOfUrl } from './origins.ts'

export interface HeaderSettings {
  config: AppConfig
  /** Origins besides this server's own that serve the app, so may frame the pages it embeds. */
  allowedOrigins: readonly string[]
  /** Sources allowing the inline scripts of the built app's page (`inlineScriptHashes`). */
  pageScripts?: readonly string[]
}

/**
 * The CSP sources of the inline scripts in the built app's page: the hash of each one's text, so
 * that exactly those scripts run and no other inline script would. The build writes one, which
 * asks for the launch screen's files before the entry script has been fetched.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2]!.trim() === '') continue
    out.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`)
  }
  return out
}

/** The backend host's origin when it is another server's, else nothing: 'self' covers it. */
function backendOrigins(config: AppConfig): string[] {
  const o = config.backendHost ? originOfUrl(config.backendHost) : null
  return o ? [o] : []
}

/** Who may frame the pages the app embeds (map picker, payment sheet): the app, wherever it is served from. */
export function appFramers(allowedOrigins: readonly string[]): string {
  return ["'self'", ...allowedOrigins].join(' ')
}

/** The policy of the built app. */
export function appDirectives(s: HeaderSettings): Record<string, string[]> {
  const backend = backendOrigins(s.config)
  return {
    'default-src': ["'self'"],
    // the bar code reader compiles WebAssembly; no eval, no inline script but the page's own
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(s.pageScripts ?? [])],
    // Vant sets style attributes, and the start screen's splash is an inline style block
    'style-src': ["'self'", "'unsafe-inline'"],
    // pictures come from the backend host; downloads and share pictures are shown from blob: and data:
    'img-src': ["'self'", 'data:', 'blob:', ...backend],
    // Vant's icon font is a data: URL inside its CSS
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...backend],
    'media-src': ["'self'", 'blob:'],
    // the map picker and the payment sheet come from the backend host
    'frame-src': ["'self'", ...backend],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/**
 * The policy of a server page with inline script and style carrying `nonce`: nothing else runs,
 * nothing loads from elsewhere. `extra` adds or replaces directives.
 */
export function pagePolicy(nonce: string, extra: Record<string, string> = {}): string {
  const directives: Record<string, string> = {
    'default-src': "'none'",
    'script-src': `'nonce-${nonce}'`,
    'style-src': `'nonce-${nonce}'`,
    'img-src': "'self' data:",
    'base-uri': "'none'",
    'form-action': "'none'",
    'frame-ancestors': "'self'",
    ...extra,
  }
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v}`)
    .join('; ')
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void

export interface SecurityHeaders {
  /** helmet's middleware, which sets the headers on a raw response. */
  middleware: Middleware
  /** The same headers as name and value, for a reply written without a response object. */
  pairs: [string, string][]
}

export function securityHeaders(s: HeaderSettings): SecurityHeaders {
  // Made once: building helmet's middleware parses the policy, which per request cost more than
  // answering a page from memory. Its headers depend on no request, so one middleware serves all.
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(s) },
    // the POSTs of the app's pages must still carry their Origin (checked in origins.ts), which
    // "no-referrer" would blank; other sites learn no more than this origin
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures are handed to pages of other origins (share cards); everything else stays with the site
    crossOriginResourcePolicy: { policy: 'same-site' },
  }) as Middleware
  const pairs: [string, string][] = []
  const collector = {
    setHeader: (name: string, value: unknown) => pairs.push([name, String(value)]),
    removeHeader: () => undefined,
  } as unknown as ServerResponse
  middleware({} as IncomingMessage, collector, () => undefined)
  return { middleware, pairs }
}

/**
 * Sets the headers first of all hooks, so that a request refused by a later one (a file where none
 * is taken, a host this server does not answer to) still carries them.
 */
export function setupHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (req, reply, done) => {
    headers.middleware(req.raw, reply.raw, (error) => done(error as Error | undefined))
  })
}
