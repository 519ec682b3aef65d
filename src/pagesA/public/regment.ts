// The service agreement screen: the agreement text as the backend keeps it, shown as rich text.
import { Screen } from '../../common/screen'
import { isSuccess } from '../../common/status'

export default class Regment extends Screen {
  about = ''
  /** the agreement is on its way; the view shows a placeholder of the text's shape meanwhile */
  loading = false

  override async onLoad(): Promise<void> {
    this.loading = true
    try {
      const r = await this.ctx.helper.postUrl(this.ctx.endpoints.ApiRegment, {})
      // the text is a top-level field of the reply, beside `data`
      if (r.kind === 'reply' && isSuccess(r.body) && typeof r.body.regment === 'string') this.about = r.body.regment
    } finally {
      this.loading = false
    }
  }
}
