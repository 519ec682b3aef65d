// The about page: the backend's page about the supermarket, as rich text.
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'

export default class About extends Screen {
  about = ''
  loadState: LoadState = 'loading'

  override async onLoad(_query: Query): Promise<void> {
    await this.getAbout()
  }

  /** also the "重新加载" of the failed state */
  async getAbout(): Promise<void> {
    this.loadState = 'loading'
    const about = await this.ctx.helper.callJson(
      this.ctx.helper._api.ApiAbout,
      {},
      { read: (body) => (typeof body.data === 'string' ? body.data : null) },
    )
    this.loadState = about === null ? 'failed' : 'ready'
    if (about !== null) this.about = about
  }
}
