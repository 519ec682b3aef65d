// Registry of the sandbox control page (/sandbox/): modules add panels (HTML fragments, which may
// hold action forms) and JSON routes under /sandbox/. With controls off both are no-ops.

import type { FastifyInstance } from 'fastify'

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

export class SandboxRegistry {
  readonly panels: SandboxPanel[] = []

  constructor(readonly enabled: boolean) {}

  addPanel(panel: SandboxPanel): void {
    if (this.enabled) this.panels.push(panel)
  }

  /** Registers routes below /sandbox/ (paths relative to it) only when the controls are on. */
  async routes(app: FastifyInstance, plugin: (sandbox: FastifyInstance) => Promise<void>): Promise<void> {
    if (!this.enabled) return
    await app.register(plugin, { prefix: '/sandbox' })
  }
}
