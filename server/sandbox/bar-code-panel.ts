// The sandbox's bar codes to try the scanner with: goods of the shops near the demo position, each with its code.
import type { ServerContext } from '../context.ts'
import { DEMO_CENTRE } from './demo.ts'
import type { CatalogueRepo } from '../repos/catalogue.ts'
import { html } from './controls.ts'

export function barCodePanel(ctx: ServerContext, repo: CatalogueRepo): void {
  ctx.sandbox.addPanel({
    title: '商品条码（扫码试用）',
    render: () => {
      const items = repo
        .barCodes(
          repo.shopsNear(DEMO_CENTRE).map((s) => s.id),
          6,
        )
        .map(
          (g) =>
            html`<li style="margin:6px 0">
              <div>${g.brand_name} ${g.goods_name} · <code>${g.bar_code}</code></div>
              <img
                src="/mall/static/barcode/${g.bar_code}.png"
                alt="${g.bar_code}"
                width="220"
                height="110"
                loading="lazy"
              />
            </li>`,
        )
      return html`<p>用手机扫下列条码，超市页会搜出对应商品（演示位置附近的门店）。</p>
        <ul style="list-style:none;margin:0;padding:0">
          ${items}
        </ul>`.text
    },
  })
}
