// Registry of the sandbox control page (/sandbox/): modules add panels (HTML fragments, which may
// hold action forms) and JSON routes under /sandbox/. With controls off both are no-ops. The
// controls change data, so they take requests only from this server's own pages (Origin, else
// Referer) and only with a form token the page hands out, which another site cannot read.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../rules/clock.ts'
import type { HostList } from '../http/hosts.ts'
import { crossSite, requestOrigin } from '../http/origins.ts'
import { ClientRefusal } from '../http/uploads.ts'

export interface SandboxPanel {
  title: string
  /** HTML fragment for the panel body; build it with `html` so values are escaped. */
  render: () => string
}

/** A trusted HTML fragment, produced by `html` or `raw`. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export const raw = (text: string): Html => new Html(text)

/** Tagged template: interpolated values are escaped unless they are Html (or arrays of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? ''
  values.forEach((v, i) => {
    const items = Array.isArray(v) ? v : [v]
    out += items.map((x) => (x instanceof Html ? x.text : escapeHtml(x ?? ''))).join('')
    out += strings[i + 1] ?? ''
  })
  return new Html(out)
}

/**
 * A button that POSTs form fields to a sandbox route; the page shows the JSON answer and reloads.
 * `confirm` asks before sending.
 */
export function actionForm(p: {
  action: string
  label: string
  fields?: Record<string, string | number>
  inputs?: { name: string; label: string; value?: string }[]
  confirm?: string
}): Html {
  const hidden = Object.entries(p.fields ?? {}).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`)
  const inputs = (p.inputs ?? []).map(
    (i) => html`<label>${i.label} <input name="${i.name}" value="${i.value ?? ''}" /></label>`,
  )
  return html`<form class="action" method="post" action="${p.action}" data-confirm="${p.confirm ?? ''}">
    ${hidden}${inputs}<button type="submit">${p.label}</button>
  </form>`
}

/** The form field (or header `x-sandbox-token`) carrying the page's token. */
export const SANDBOX_TOKEN_FIELD = 'sandbox_token'
export const SANDBOX_TOKEN_REFUSED = '沙盒页面已过期，请刷新页面后重试'
/** A page left open this long needs a reload before its controls work again. */
const TOKEN_LIFETIME_MS = 12 * 3600_000

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

function bodyField(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

export class SandboxRegistry {
  readonly panels: SandboxPanel[] = []
  private readonly secret = randomBytes(32)

  constructor(
    readonly enabled: boolean,
    private readonly now: Clock,
    private readonly hosts: HostList,
  ) {}

  /** A token for one page's forms: the time it was issued, signed with this server's secret. */
  formToken(): string {
    const issued = String(this.now())
    return `${issued}.${this.mac(issued)}`
  }

  tokenValid(token: unknown): boolean {
    if (typeof token !== 'string') return false
    const m = /^(\d{1,16})\.([0-9a-f]{64})$/.exec(token)
    if (!m?.[1] || !m[2]) return false
    const age = this.now() - Number(m[1])
    if (age < -60_000 || age > TOKEN_LIFETIME_MS) return false
    return timingSafeEqual(Buffer.from(this.mac(m[1]), 'hex'), Buffer.from(m[2], 'hex'))
  }

  private mac(issued: string): string {
    return createHmac('sha256', this.secret).update(`sandbox-form:${issued}`).digest('hex')
  }

  addPanel(panel: SandboxPanel): void {
    if (this.enabled) this.panels.push(panel)
  }

  /** Registers routes below /sandbox/ (paths relative to it) only when the controls are on. */
  async routes(app: FastifyInstance, plugin: (sandbox: FastifyInstance) => Promise<void>): Promise<void> {
    if (!this.enabled) return
    await app.register(
      async (s) => {
        s.addHook('onRequest', async (req) => {
          if (SAFE_METHODS.has(req.method)) return
          const origin = requestOrigin(req, true)
          if (origin !== undefined && !this.hosts.isOwn(req, origin)) throw crossSite()
        })
        s.addHook('preValidation', async (req) => {
          if (SAFE_METHODS.has(req.method)) return
          const token = req.headers['x-sandbox-token'] ?? bodyField(req.body, SANDBOX_TOKEN_FIELD)
          if (!this.tokenValid(token)) throw new ClientRefusal(403, 'SANDBOX_TOKEN', SANDBOX_TOKEN_REFUSED)
        })
        await plugin(s)
      },
      { prefix: '/sandbox' },
    )
  }
}
