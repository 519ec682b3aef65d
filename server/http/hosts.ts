// The names this server answers to. A page on any name that resolves to 127.0.0.1 reaches the
// sandbox, so a name an attacker owns must not count as "this server": only the loopback names on
// the port it listens on, the hosts of the configured origins and the public host names it is
// served under (PUBLIC_HOSTS, behind a proxy) are answered, and an Origin is "own" only when it
// names one of those, whatever the request's Host says.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ClientRefusal } from './uploads.ts'

export const HOST_REFUSED = '不接受此主机名的请求'

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

export interface HostSettings {
  /** PUBLIC_HOSTS: names (with a port where it is not the scheme's) this server is reached under. */
  publicHosts: readonly string[]
  /** Origins of other servers that serve the app or proxy to this one (ALLOWED_ORIGINS, the backend host). */
  otherOrigins: readonly string[]
}

/** "Example.COM:80" → { name: "example.com", port: "80" }; the port is "" when the Host names none. */
export function splitHost(host: string): { name: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?$/.exec(host.trim().toLowerCase())
  return m ? { name: m[1]!, port: m[2] ?? '' } : null
}

/** The port the request came in on; null for a request made in-process (tests), which has no socket port. */
function localPort(req: FastifyRequest): number | null {
  const port = req.raw.socket?.localPort
  return typeof port === 'number' && port > 0 ? port : null
}

/** An origin as a browser sends it: lower case, without the scheme's own port; null when it is none. */
export function normalOrigin(text: string): string | null {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

export class HostList {
  private readonly named: Set<string>
  private readonly publicOrigins: Set<string>

  constructor(s: HostSettings) {
    const publicHosts = s.publicHosts.map((h) => h.toLowerCase())
    this.publicOrigins = new Set(
      publicHosts.flatMap((h) => [normalOrigin(`http://${h}`), normalOrigin(`https://${h}`)]).filter((o) => o !== null),
    )
    const hostsOfOrigins = s.otherOrigins.map((o) => normalOrigin(o)).filter((o) => o !== null)
    this.named = new Set([...publicHosts, ...hostsOfOrigins.map((o) => new URL(o).host)])
  }

  /** The loopback port this request may name: the one it came in on, or (in-process) the one its Host names. */
  private loopbackPort(req: FastifyRequest, hostPort: string): string {
    const port = localPort(req)
    return port === null ? hostPort : String(port)
  }

  /** Adds a public name known only once this server runs (a proxy started in front of it). */
  admit(host: string): void {
    const h = host.trim().toLowerCase()
    this.named.add(h)
    for (const o of [normalOrigin(`http://${h}`), normalOrigin(`https://${h}`)]) if (o) this.publicOrigins.add(o)
  }

  /** Whether the request's Host is a name this server answers to. */
  allows(req: FastifyRequest): boolean {
    const host = req.headers.host
    if (typeof host !== 'string') return false
    const split = splitHost(host)
    if (!split) return false
    if (this.named.has(split.port === '' ? split.name : `${split.name}:${split.port}`)) return true
    if (!LOOPBACK_NAMES.includes(split.name)) return false
    // a browser leaves out port 80; compare the port the name stands for
    const named = split.port === '' ? '80' : split.port
    return named === this.loopbackPort(req, named)
  }

  /** The origins that are this server itself: its loopback names on its port and its public names. */
  ownOrigins(req: FastifyRequest): Set<string> {
    const hostPort = splitHost(req.headers.host ?? '')?.port || '80'
    const port = this.loopbackPort(req, hostPort)
    const own = new Set(this.publicOrigins)
    for (const name of LOOPBACK_NAMES) {
      const o = normalOrigin(`http://${name}:${port}`)
      if (o) own.add(o)
    }
    return own
  }

  /** Whether an Origin (as sent, any case) names this server itself. */
  isOwn(req: FastifyRequest, origin: string): boolean {
    const o = normalOrigin(origin)
    return o !== null && this.ownOrigins(req).has(o)
  }
}

export function setupHostCheck(app: FastifyInstance, hosts: HostList): void {
  // a callback, not an async hook: every request passes here
  app.addHook('onRequest', (req, _reply, done) => {
    if (hosts.allows(req)) return done()
    done(new ClientRefusal(421, 'HOST_NOT_ALLOWED', HOST_REFUSED))
  })
}
