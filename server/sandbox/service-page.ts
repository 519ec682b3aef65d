// The customer-service chat page the app opens in the browser (`customerServiceUrl`): a
// placeholder with a canned greeting, since the sandbox has no service staff.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { pagePolicy } from '../http/headers.ts'

/**
 * Serves a self-contained chat page whose replies are made by its own script after 400 ms, so
 * nothing typed there is sent to the server. The route draws one nonce for each request and uses
 * it twice: in the Content-Security-Policy header and on the inline style and script tags. The two
 * must be the same value, or a browser enforcing the policy would drop the styling and the script.
 * Typed text enters the log through textContent, so markup in it shows as plain characters.
 */
const page = (nonce: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Torvane超市在线客服</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: #f7f8fa; }
  header { background: #f83251; color: #fff; padding: 14px 16px; font-size: 17px; }
  #log { padding: 12px 16px 90px; }
  .msg { max-width: 78%; margin: 8px 0; padding: 10px 12px; border-radius: 8px; background: #fff; line-height: 1.5; }
  .me { margin-left: auto; background: #ffe3e8; }
  form { position: fixed; bottom: 0; left: 0; right: 0; display: flex; gap: 8px; padding: 10px 12px calc(10px + env(safe-area-inset-bottom)); background: #fff; border-top: 1px solid #eee; }
  input { flex: 1; min-height: 44px; font-size: 16px; border: 1px solid #ddd; border-radius: 6px; padding: 0 10px; }
  button { min-width: 64px; min-height: 44px; border: 0; border-radius: 6px; background: #f83251; color: #fff; font-size: 16px; }
</style></head>
<body>
<header>Torvane超市在线客服</header>
<div id="log"><div class="msg">您好，这里是Torvane超市在线客服（演示环境）。演示环境没有人工客服，您的留言不会被发送。</div></div>
<form id="f"><input id="t" aria-label="输入消息" placeholder="请输入您的问题"><button type="submit">发送</button></form>
<script nonce="${nonce}">
  const log = document.getElementById('log'), t = document.getElementById('t');
  function say(text, me) { const d = document.createElement('div'); d.className = 'msg' + (me ? ' me' : ''); d.textContent = text; log.appendChild(d); }
  document.getElementById('f').addEventListener('submit', (e) => {
    e.preventDefault(); if (!t.value.trim()) return;
    say(t.value, true); t.value = '';
    setTimeout(() => say('已收到。演示环境中客服不在线，请在正式环境联系我们。', false), 400);
  });
</script>
</body></html>`

/**
 * Call this while the app is still being set up: Fastify takes no new routes once it is listening.
 */
export function registerServicePage(app: FastifyInstance): void {
  app.get('/service/chat', async (_req, reply) => {
    // Drawn inside the handler, so that two visits do not share a nonce. Base64 has no quotes or
    // angle brackets, so the value fits the tag attribute without escaping.
    const nonce = randomBytes(16).toString('base64')
    return reply.type('text/html; charset=utf-8').header('content-security-policy', pagePolicy(nonce)).send(page(nonce))
  })
}
