// The service agreement screen: the agreement text as the backend keeps it, shown as rich text.
import { Screen } from '../../common/screen'
import type { ResponseEnvelope } from '../../common/status'

export default class Regment extends Screen {
  about = ''
  /** the agreement is on its way; the view shows a placeholder of the text's shape meanwhile */
  loading = false

  override async onLoad(): Promise<void> {
    this.loading = true
    try {
      const about = await this.ctx.helper.callJson(
        this.ctx.endpoints.ApiRegment,
        {},
        {
          // the text is a top-level field of the reply, beside `data`
          read: (body: ResponseEnvelope) => (typeof body.regment === 'string' ? body.regment : null),
        },
      )
      if (about !== null) this.about = about
    } finally {
      this.loading = false
    }
  }
}
