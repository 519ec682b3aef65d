// The shopping lists ("一键清单"): each list with its goods, renamed within ten characters,
// deleted, emptied entry by entry, and put into the cart in one tap, which then opens the cart.
import * as v from 'valibot'
import { id, listOf, money, picture, text } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'
import { actionResult } from '../../common/helper'
import { looseEquals } from '../../common/status'
import { withWaitSign } from '../../common/waitSign'

export const maxListName = 10
export const defaultListId = 0

/** one entry of a list */
export interface ListEntry {
  id: string | number
  thumb_img?: string | null
  goods_name?: string | number | null
  key_name?: string | number | null
  price?: string | number | null
  [field: string]: unknown
}

export interface ShoppingList {
  id: string | number
  name?: string | number | null
  goods: ListEntry[]
  [field: string]: unknown
}

const entrySchema = v.looseObject({
  id: v.nonNullish(id),
  thumb_img: picture,
  goods_name: text,
  key_name: text,
  price: money,
})
/** a list's entries: those that do not fit are left out, as a list reply's entries are */
const entries = v.pipe(
  v.nullish(v.array(v.unknown()), []),
  v.transform((list) => list.filter((e) => v.is(entrySchema, e)) as ListEntry[]),
)
const listSchema = v.looseObject({ id: v.nonNullish(id), name: text, goods: entries })

export default class Clear extends Screen {
  token = ''
  collectList: ShoppingList[] = []
  isOk = false
  editId: string | number = 0
  inputVal = ''
  loadState: LoadState = 'loading'
  /** a change is on its way (rename, delete, into the cart): one at a time */
  busy = false

  override async onLoad(_query: Query): Promise<void> {
    const token = await this.openSession()
    // without a session the lists are unknown, not empty: log in first
    if (token === null) return void this.relaunchScreen('/pages/public/login')
    this.token = token
    await this.getCollectList()
  }

  /** also the "重新加载" of the failed state; resolves once the lists are read (or not) */
  async getCollectList(): Promise<void> {
    if (this.loadState !== 'ready') this.loadState = 'loading'
    const lists = await this.ctx.helper.call(this.ctx.endpoints.ApiCollectList, { token: this.token }, 'POST', {
      failed: '一键清单出错',
      refused: '一键清单出错',
      read: (body) => listOf<ShoppingList>(listSchema, body.list),
    })
    if (!lists) {
      if (this.loadState !== 'ready') this.loadState = 'failed'
      return
    }
    this.collectList = lists
    this.loadState = 'ready'
  }

  isDefault(list: ShoppingList): boolean {
    return looseEquals(list.id, defaultListId)
  }

  /** "修改清单名称" of the list at `position` */
  ChangeName(listId: string | number, position: number): void {
    const list = this.collectList[position]
    this.editId = listId
    this.inputVal = String(list?.name ?? '').slice(0, maxListName)
    this.isOk = true
  }

  onKeyInput(value: unknown): void {
    this.inputVal = (typeof value === 'string' ? value : '').slice(0, maxListName)
  }

  cancel(): void {
    this.isOk = false
  }

  /** the rename popup's "确定" */
  async ChangeNameSubmit(): Promise<void> {
    if (this.busy) return
    // a name of spaces only is no name
    if (this.inputVal.trim() === '') {
      this.toast('清单名不能为空')
      return
    }
    this.isOk = false
    this.busy = true
    try {
      const renamed = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.act(
          this.ctx.endpoints.ApiCollectDirName,
          { token: this.token, dir_id: this.editId, new_name: this.inputVal.trim() },
          'POST',
          { refused: '清单修改出错', reread: () => this.getCollectList() },
        ),
      )
      if (!renamed) return
      this.toast('清单名字已修改')
      await this.getCollectList()
    } finally {
      this.busy = false
    }
  }

  /** "删除清单" */
  delCollectDir(listId: string | number): Promise<void> {
    return this.deletion(this.ctx.endpoints.ApiCollectDeleteDir, listId, '删除清单成功')
  }

  /** "删除" on an entry */
  delCollect(entryId: string | number): Promise<void> {
    return this.deletion(this.ctx.endpoints.ApiCollectDelete, entryId, '删除成功')
  }

  /** a deletion: the lists are read again after its answer, a refusal included */
  private async deletion(url: string, itemId: string | number, done: string): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const r = await withWaitSign(this.ctx.platform.feedback, async () =>
        actionResult(await this.ctx.helper.form(url, { token: this.token, id: itemId }, 'POST')),
      )
      if (r.kind === 'expired') return
      // a lost reply may hide a deletion: the lists show what the backend holds
      if (r.kind === 'unknown') return await this.ctx.helper.outcomeUnknown(() => this.getCollectList())
      this.toast(r.kind === 'done' ? done : '删除清单出错')
      await this.getCollectList()
    } finally {
      this.busy = false
    }
  }

  /** "一键加入购物车" */
  async addToCart(listId: string | number): Promise<void> {
    if (this.busy) return
    const choice = await this.ctx.platform.feedback.dialog({ content: '确定购买', showCancel: false })
    if (choice !== 'confirm' || this.busy) return
    this.busy = true
    try {
      const added = await withWaitSign(this.ctx.platform.feedback, () =>
        this.ctx.helper.act(this.ctx.endpoints.ApiCartAddCollect, { token: this.token, dir_id: listId }, 'POST', {
          refused: '提交购物车出错',
          // the cart, read afresh, tells whether the goods went in
          reread: () => this.replaceScreen('/pages/cart/cart'),
        }),
      )
      if (!added) return
      this.toast('已添加到购物车')
      await this.replaceScreen('/pages/cart/cart')
    } finally {
      this.busy = false
    }
  }
}
