// The service agreement screen: the agreement text as the backend keeps it, shown as rich text.
import { Screen, type LoadState } from '../../common/screen'
import type { ResponseEnvelope } from '../../common/status'

export default class Regment extends Screen {
  about = ''
  /** the agreement is on its way (a placeholder of the text's shape), shown, or not come */
  loadState: LoadState = 'loading'

  override async onLoad(): Promise<void> {
    await this.getRegment()
  }

  /** also the "重新加载" of the failed state */
  async getRegment(): Promise<void> {
    this.loadState = 'loading'
    const about = await this.ctx.helper.callJson(
      this.ctx.endpoints.ApiRegment,
      {},
      {
        // the text is a top-level field of the reply, beside `data`
        read: (body: ResponseEnvelope) =>
          typeof body.regment === 'string' && body.regment !== '' ? body.regment : null,
      },
    )
    if (about !== null) this.about = about
    this.loadState = about !== null ? 'ready' : 'failed'
  }
}
