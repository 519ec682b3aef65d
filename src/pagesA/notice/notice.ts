// The notices: the platform's announcements in the backend's order, each its date, title and
// rich-text content.
import * as v from 'valibot'
import { id, listOf, text } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'

/** the fields the view draws; an entry whose fields do not fit is skipped */
const noticeSchema = v.looseObject({ id, create_time: text, title: text, content: v.nullish(v.string()) })

export interface Notice {
  id?: string | number | null
  create_time?: string | number | null
  title?: string | number | null
  content?: string | null
  [field: string]: unknown
}

export default class NoticeList extends Screen {
  rows: Notice[] = []
  loadState: LoadState = 'loading'

  override async onLoad(_query: Query): Promise<void> {
    await this.getList()
  }

  /** also the "重新加载" of the failed state */
  async getList(): Promise<void> {
    this.loadState = 'loading'
    const rows = await this.ctx.helper.callJson(
      this.ctx.helper._api.ApiNoticeList,
      {},
      { read: (body) => listOf<Notice>(noticeSchema, body.data) },
    )
    this.loadState = rows ? 'ready' : 'failed'
    if (rows) this.rows = rows
  }
}
