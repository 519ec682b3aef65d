// The frame of the sandbox's provider sheets (the payment sheet, WeChat's authorisation): a page the
// app shows full screen over itself, a sheet rising from the bottom with the provider's mark and
// name on top, a line for errors and full-width buttons, the main one in the provider's ink. Each
// sheet brings its own content, its own styles and its own script, all under the page's nonce.

import { html, raw, type Html } from '../sandbox/controls.ts'

export interface SheetPage {
  /** the page's title and the sheet's name */
  title: string
  nonce: string
  /** the provider's mark, drawn before the title at the top of the sheet */
  mark: Html
  /** the colour of the title and of the main button, 4.5:1 or more against white */
  ink: string
  /** the sheet's own style rules */
  styles: string
  body: Html
  /** the sheet's own script (its text, run under the nonce) */
  script: string
}

export function sheetPage(p: SheetPage): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${p.title}</title>
        <style nonce="${p.nonce}">
          html,
          body {
            margin: 0;
            height: 100%;
            background: transparent;
            font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif;
          }
          .wrap {
            position: fixed;
            inset: 0;
            display: flex;
            align-items: flex-end;
            justify-content: center;
          }
          .sheet {
            width: 100%;
            max-width: 540px;
            background: #fff;
            border-radius: 14px 14px 0 0;
            padding: 0 20px calc(20px + env(safe-area-inset-bottom));
            box-sizing: border-box;
          }
          .brand {
            display: flex;
            align-items: center;
            justify-content: center;
            gap: 8px;
            height: 52px;
            margin: 0 -20px;
            border-bottom: 1px solid #eee;
            font-size: 16px;
            font-weight: 600;
            color: ${raw(p.ink)};
          }
          .mark {
            display: block;
            flex: none;
          }
          .error {
            margin: 20px 0;
            color: #d4102a;
            font-size: 14px;
            text-align: center;
          }
          button {
            display: block;
            width: 100%;
            min-height: 48px;
            margin-top: 10px;
            border: 0;
            border-radius: 8px;
            font-size: 17px;
          }
          .main {
            background: ${raw(p.ink)};
            color: #fff;
          }
          .main[disabled] {
            opacity: 0.6;
          }
          .other {
            background: #f2f2f2;
            color: #333;
          }
          button:active {
            opacity: 0.8;
          }
          ${raw(p.styles)}
        </style>
      </head>
      <body>
        <div class="wrap">
          <div class="sheet" role="dialog" aria-modal="true" aria-label="${p.title}">
            <div class="brand">${p.mark}${p.title}</div>
            ${p.body}
          </div>
        </div>
        <script nonce="${p.nonce}">
          ${raw(p.script)}
        </script>
      </body>
    </html>`.text
}
