// The map location picker page that the app's map picker screen embeds: the demo district's named
// places and streets on a drawn map, searchable, posting each pick to the embedding app.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { appFramers } from '../http/headers.ts'
import { pickerConfig, renderPicker, type PickerQuery } from '../map/locpicker-page.ts'
import { CatalogueRepo } from '../repos/catalogue.ts'
import { fields } from '../http/validation.ts'

export const LOCPICKER_PATH = '/statics/wap/map/locpicker.php'

export default async function locpicker(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const catalogue = ctx.repo(CatalogueRepo)
  const framers = appFramers(ctx.options.allowedOrigins)
  // The query is read leniently: a value the page cannot use is dropped, never a reason to refuse.
  const schema = fields({ width: { type: 'string' }, height: { type: 'string' }, coord: { type: 'string' } })
  app.get<{ Querystring: PickerQuery }>(LOCPICKER_PATH, { schema: { querystring: schema } }, async (req, reply) => {
    const { html, nonce } = renderPicker(pickerConfig(req.query, catalogue.places()))
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors ${framers}`,
      )
      .send(html)
  })
}
