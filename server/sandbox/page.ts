// The sandbox control page and its own controls: the SMS outbox, the latest code of a number,
// and resetting all data. Modules add panels through `ctx.sandbox.addPanel`. The page carries the
// form token its controls need; programs driving the controls read one from /sandbox/token.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { pagePolicy } from '../http/headers.ts'
import { fail, ok } from '../http/envelope.ts'
import { randomBytes } from 'node:crypto'
import { actionForm, html, raw, SANDBOX_TOKEN_FIELD, type Html } from './controls.ts'
import { fields, mobileField } from '../http/validation.ts'
import { chinaText } from '../rules/clock.ts'

/** Panels draw bar code pictures and set style attributes; the page's script posts to its own controls. */
const policy = (nonce: string) =>
  pagePolicy(nonce, { 'style-src': "'self' 'unsafe-inline'", 'connect-src': "'self'", 'form-action': "'self'" })

/**
 * Wraps the sections in the full document. `body` must be Html, or its markup would be escaped.
 * The forms hold no token themselves: it sits once in the meta tag, and the script adds it to each
 * form's data on submit, under the field name the registry's token check reads.
 */
function page(body: Html, token: string, nonce: string): string {
  // The script keeps the answer in sessionStorage across the reload, which redraws the panels with
  // the changed data, then shows it once and removes it. The field name goes in through `raw`
  // because script text is not entity-decoded: escaped quotes would reach the browser as `&#34;`
  // and break the script.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="sandbox-token" content="${token}" />
        <title>Torvane超市 sandbox</title>
        <style>
          body {
            margin: 0;
            padding: 12px;
            font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif;
            background: #f7f8fa;
            color: #323233;
          }
          h1 {
            font-size: 20px;
            color: #f83251;
          }
          section {
            background: #fff;
            border-radius: 8px;
            padding: 12px;
            margin-bottom: 12px;
          }
          h2 {
            font-size: 16px;
            margin: 0 0 8px;
          }
          table {
            border-collapse: collapse;
            width: 100%;
            font-size: 14px;
          }
          td,
          th {
            text-align: left;
            padding: 6px 4px;
            border-bottom: 1px solid #eee;
            vertical-align: top;
          }
          .code {
            font: bold 18px monospace;
            letter-spacing: 2px;
          }
          form.action {
            display: inline-flex;
            flex-wrap: wrap;
            gap: 6px;
            margin: 4px 8px 4px 0;
            align-items: center;
          }
          button {
            min-height: 44px;
            padding: 0 14px;
            border: 0;
            border-radius: 6px;
            background: #f83251;
            color: #fff;
            font-size: 15px;
          }
          button:active {
            opacity: 0.7;
          }
          input {
            min-height: 36px;
            font-size: 15px;
          }
          #result {
            white-space: pre-wrap;
            font: 13px monospace;
          }
        </style>
      </head>
      <body>
        <h1>Torvane超市 sandbox</h1>
        ${body}
        <section>
          <h2>Last action</h2>
          <div id="result">—</div>
        </section>
        <script nonce="${nonce}">
          const token = document.querySelector('meta[name="sandbox-token"]').content
          for (const form of document.querySelectorAll('form.action')) {
            form.addEventListener('submit', async (e) => {
              e.preventDefault()
              if (form.dataset.confirm && !confirm(form.dataset.confirm)) return
              const body = new URLSearchParams(new FormData(form))
              body.set(${raw(JSON.stringify(SANDBOX_TOKEN_FIELD))}, token)
              const res = await fetch(form.action, { method: 'POST', body })
              const text = await res.text()
              document.getElementById('result').textContent = text
              sessionStorage.setItem('sandbox-result', text)
              location.reload()
            })
          }
          const last = sessionStorage.getItem('sandbox-result')
          if (last) {
            document.getElementById('result').textContent = last
            sessionStorage.removeItem('sandbox-result')
          }
        </script>
      </body>
    </html>`.text
}

function outboxPanel(ctx: ServerContext): Html {
  const rows = ctx.repos.sms.recentMessages(20).map(
    (m) =>
      html`<tr>
        <td>${chinaText(m.sent_at, 'second')}</td>
        <td>${m.mobile}</td>
        <td>${m.type}</td>
        <td class="code">${m.code}</td>
        <td>${m.text}</td>
      </tr>`,
  )
  // An empty outbox has `rows.length` 0 and gets the sentence instead of a table with only
  // headings. That sentence needs `raw`, since `html` escapes plain strings.
  return html`<section>
    <h2>SMS outbox</h2>
    ${
      rows.length
        ? html`<table>
            <tr>
              <th>sent</th>
              <th>mobile</th>
              <th>type</th>
              <th>code</th>
              <th>text</th>
            </tr>
            ${rows}
          </table>`
        : raw('<p>No message sent yet.</p>')
    }
  </section>`
}

export async function registerSandboxPage(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Going through `routes` puts the registry's origin and token checks in front of the reset POST,
  // while the GET routes pass them freely. With the controls off, none of these paths exist.
  await ctx.sandbox.routes(app, async (s) => {
    s.get('/', async (_req, reply) => {
      // The panels are read and rendered on each request, in the order they were added, so a
      // module may add its panel after this function has run. `raw` takes the rendered string as
      // it is; only the title is escaped here.
      const panels = ctx.sandbox.panels.map(
        (p) =>
          html`<section>
            <h2>${p.title}</h2>
            ${raw(p.render())}
          </section>`,
      )
      // The `confirm` text ends up in `data-confirm`, where the page's script asks it before
      // posting. Forms without one carry an empty attribute and post at once.
      const reset = html`<section>
        <h2>Data</h2>
        ${actionForm({
          action: '/sandbox/reset',
          label: '重置数据',
          confirm: 'Drop all data and seed the demo supermarket again?',
        })}
      </section>`
      // The same nonce has to reach both the policy header and the script tag, and it is new for
      // each response. If the script did not run, the forms would post without a token and be
      // refused with 403.
      const nonce = randomBytes(16).toString('base64')
      // Each page view gets its own token, which expires after 12 hours. Storing the page could
      // bring back an expired token and an old outbox.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', policy(nonce))
        .send(page(html`${outboxPanel(ctx)}${panels}${reset}`, ctx.sandbox.formToken(), nonce))
    })

    // Read by programs that drive the controls (tests, scripts); another site's page cannot read it.
    s.get('/token', async (_req, reply) =>
      reply.header('cache-control', 'no-store').send({ token: ctx.sandbox.formToken() }),
    )

    s.get<{ Querystring: { mobile: string; type?: number } }>(
      '/sms',
      {
        schema: {
          querystring: fields({ mobile: mobileField(), type: { type: 'integer', refusal: '验证码类型错误' } }, [
            'mobile',
          ]),
        },
      },
      async (req, reply) => {
        // The code is read from the outbox because the code record itself keeps only a hash. The
        // answer does not tell whether the code was already used or has expired.
        const m = ctx.repos.sms.latestMessage(req.query.mobile, req.query.type)
        if (!m) return reply.code(404).send(fail('该号码没有收到验证码'))
        // Success is a bare object without the `ok` envelope, while a missing message gives 404
        // with the `fail` envelope, so callers should look at the status first.
        return { mobile: m.mobile, code: m.code, type: m.type, sentAt: m.sent_at }
      },
    )

    // It takes no fields of its own, but a caller still has to send the token, in the body or in
    // the `x-sandbox-token` header.
    s.post('/reset', async () => {
      ctx.reset()
      return ok(null, {}, '数据已重置')
    })
  })
}
