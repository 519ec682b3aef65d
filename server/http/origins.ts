// Cross-site requests: a page of another site must not change anything here. Browsers name the
// page a request comes from in `Origin` on every POST, so a POST naming an origin other than this
// server's own names (hosts.ts: never taken from the request's Host) or one configured in
// ALLOWED_ORIGINS or the backend host is refused before its body is read. Requests without Origin
// come from programs, not from another site's page.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { normalOrigin } from './hosts.ts'
import { ClientRefusal } from './uploads.ts'

export const CROSS_SITE_REFUSED = '不接受来自其他网站的请求'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The origin of a Referer, or null when it names none. */
export function originOfUrl(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * The origin a browser request comes from: its Origin, else its Referer's; undefined when it names
 * neither (a program), "null" for a page that may not say (a sandboxed frame, a privacy redirect).
 */
export function requestOrigin(req: FastifyRequest, withReferer: boolean): string | undefined {
  const origin = req.headers.origin
  if (origin !== undefined) return origin.toLowerCase()
  if (!withReferer || req.headers.referer === undefined) return undefined
  return originOfUrl(req.headers.referer) ?? 'null'
}

export function crossSite(): ClientRefusal {
  return new ClientRefusal(403, 'CROSS_SITE', CROSS_SITE_REFUSED)
}

/** The origins of other servers that serve the app: ALLOWED_ORIGINS and the backend host. */
export function otherAppOrigins(s: {
  options: { allowedOrigins: readonly string[] }
  config: { backendHost: string }
}): string[] {
  const backend = s.config.backendHost ? originOfUrl(s.config.backendHost) : null
  return [...s.options.allowedOrigins, ...(backend ? [backend] : [])]
    .map((o) => normalOrigin(o))
    .filter((o) => o !== null)
}

export function setupOriginCheck(app: FastifyInstance, ctx: ServerContext): void {
  const allowed = new Set(otherAppOrigins(ctx))
  // a callback, not an async hook: every request passes here, nearly all of them at once
  app.addHook('onRequest', (req, _reply, done) => {
    if (SAFE_METHODS.has(req.method)) return done()
    const origin = requestOrigin(req, false)
    if (origin === undefined || ctx.hosts.isOwn(req, origin)) return done()
    const named = normalOrigin(origin)
    if (named !== null && allowed.has(named)) return done()
    done(crossSite())
  })
}
