// The sandbox's offer controls: open or close a flash session at any hour, set an offer's stock and the latest
// app version, from the control page's "活动" panel.
import type { FastifyInstance } from 'fastify'
import { yuan } from '../rules/checkout.ts'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../http/envelope.ts'
import { sessionRunning } from '../offers/calendar.ts'
import { SETTING_VERSION_MSG, SETTING_VERSION_NAME, SETTING_VERSION_URL } from '../offers/settings.ts'
import { OffersRepo, type SessionState } from '../repos/offers.ts'
import { actionForm, html } from './controls.ts'
import { fields } from '../http/validation.ts'

/**
 * Both the panel and the routes go through `ctx.sandbox`, which ignores them when the controls are
 * off. The routes are mounted under `/sandbox`, so `/offers/flash` below is the
 * `/sandbox/offers/flash` that the panel's forms post to; change a path in both places.
 */
export async function offersControls(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const offers = ctx.repo(OffersRepo)
  const settings = ctx.repos.settings
  // The Record type demands a label for each SessionState, so a new state fails the type check
  // here. The `enum` of the flash route is a separate list and has to be kept in step by hand.
  const stateText: Record<SessionState, string> = { auto: '按时间', open: '已开启', closed: '已关闭' }
  ctx.sandbox.addPanel({
    title: '活动',
    render: () => {
      // One time reading serves the whole render, so the visible text and `data-running` of a
      // session cannot disagree.
      const at = ctx.now()
      const sessions = offers.sessions().map(
        (s) =>
          html`<li data-session="${s.hour}" style="padding:6px 0;border-bottom:1px solid #eee">
            <div>
              <strong>${s.hour}点场</strong> ${s.hour}:00–${s.ends_hour}:00 · ${stateText[s.forced]} ·
              <span data-running="${sessionRunning(s, at) ? 1 : 0}"
                >${sessionRunning(s, at) ? '进行中' : '未进行'}</span
              >
            </div>
            ${actionForm({ action: '/sandbox/offers/flash', label: '开启', fields: { hour: s.hour, state: 'open' } })}
            ${actionForm({ action: '/sandbox/offers/flash', label: '关闭', fields: { hour: s.hour, state: 'closed' } })}
            ${actionForm({ action: '/sandbox/offers/flash', label: '按时间', fields: { hour: s.hour, state: 'auto' } })}
          </li>`,
      )
      // Flash offers come first, then group offers. `group_slot` counts from 0 and is shown from
      // 1: slot 2 reads 第3组, and a null slot reads 第1组.
      const rows = [...offers.ofKind('flash'), ...offers.ofKind('group')].map(
        (o) =>
          html`<li data-offer="${o.id}" style="padding:6px 0;border-bottom:1px solid #eee">
            <div>
              ${o.kind === 'flash' ? `秒杀 ${o.flash_hour}点场` : `团购 第${(o.group_slot ?? 0) + 1}组`} ·
              ${o.goods_name} (#${o.goods_id}) · ￥${yuan(o.act_price_cents)} · 库存 ${o.stock} · 已售 ${o.sold}
            </div>
            ${actionForm({
              action: '/sandbox/offers/stock',
              label: '设置库存',
              fields: { offer: o.id },
              inputs: [{ name: 'stock', label: '库存', value: String(o.stock) }],
            })}
          </li>`,
      )
      // The inputs start with the stored values because the form sends all three and the route
      // writes all three. Left blank, a field would replace the stored text with an empty one.
      const version = actionForm({
        action: '/sandbox/offers/version',
        label: '设置最新版本',
        inputs: [
          { name: 'name', label: '版本', value: settings.get(SETTING_VERSION_NAME) ?? '' },
          { name: 'msg', label: '说明', value: settings.get(SETTING_VERSION_MSG) ?? '' },
          { name: 'url', label: '地址', value: settings.get(SETTING_VERSION_URL) ?? '' },
        ],
      })
      // The items must be Html made by `html`; plain strings in the array would be escaped and
      // show their tags.
      const list = (items: unknown[]) =>
        html`<ul style="list-style:none;margin:0 0 8px;padding:0">
          ${items}
        </ul>`
      // A panel returns a plain string, which the page inserts unescaped, so all escaping has to
      // happen in the `html` templates above.
      return html`${list(sessions)}${list(rows)}${version}`.text
    },
  })

  await ctx.sandbox.routes(app, async (s) => {
    s.post<{ Body: { hour: number; state: SessionState } }>(
      '/offers/flash',
      {
        schema: {
          body: fields(
            {
              hour: { type: 'integer', minimum: 0, maximum: 23, refusal: '场次错误' },
              state: { type: 'string', enum: ['auto', 'open', 'closed'], refusal: '状态错误' },
            },
            ['hour', 'state'],
          ),
        },
      },
      async (req) => {
        const { hour, state } = req.body
        // The schema only bounds the hour to 0–23; whether a session exists at that hour is
        // decided here.
        if (!offers.forceSession(hour, state)) return fail('没有这个场次')
        // The sessions are read again after the change, so `running` reflects the new state. It
        // can differ from what `state` suggests: `auto` leaves the answer to the time of day.
        const session = offers.sessions().find((x) => x.hour === hour)
        return ok({ hour, state, running: session ? sessionRunning(session, ctx.now()) : false })
      },
    )
    s.post<{ Body: { offer: number; stock: number } }>(
      '/offers/stock',
      {
        schema: {
          body: fields(
            {
              offer: { type: 'integer', minimum: 1, refusal: '活动不存在' },
              stock: { type: 'integer', minimum: 0, maximum: 100000, refusal: '库存应为0到100000的整数' },
            },
            ['offer', 'stock'],
          ),
        },
      },
      async (req) => {
        if (!offers.setStock(req.body.offer, req.body.stock)) return fail('活动不存在')
        return ok({ offer: req.body.offer, stock: req.body.stock })
      },
    )
    s.post<{ Body: { name: string; msg?: string; url?: string } }>(
      '/offers/version',
      {
        schema: {
          body: fields(
            {
              name: { type: 'string', minLength: 1, maxLength: 32, refusal: '版本号错误' },
              msg: { type: 'string', maxLength: 500, default: '' },
              url: { type: 'string', maxLength: 500, default: '' },
            },
            ['name'],
          ),
        },
      },
      async (req) => {
        const { name, msg = '', url: link = '' } = req.body
        // The three settings change together, so a failure part way cannot leave a new version
        // name beside the old message or link. A request with only `name` stores empty text for
        // the other two.
        ctx.transaction(() => {
          settings.set(SETTING_VERSION_NAME, name)
          settings.set(SETTING_VERSION_MSG, msg)
          settings.set(SETTING_VERSION_URL, link)
        })
        return ok({ name, msg, url: link })
      },
    )
  })
}
