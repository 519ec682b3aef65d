// Personal details: the member's nickname, birthday and avatar. A new avatar is uploaded as soon as
// it is picked; the three are saved together, after which the app opens the user centre afresh.
// A save that fails keeps the screen, and what was typed, as it was.
import * as v from 'valibot'
import { directPaths } from '../../common/endpoints'
import { picture, recordOf, text } from '../../common/records'
import type { Query } from '../../common/routePath'
import { Screen, type LoadState } from '../../common/screen'
import { isSuccess, replyText } from '../../common/status'
import { actionResult, readReply } from '../../common/helper'
import { withWaitSign } from '../../common/waitSign'

export const placeholderFace = '../../static/missing-face.png'
export const nicknameMax = 20
const uploadTimeoutMs = 60000

/** a date the screen makes itself: year, month and day joined by "-", without leading zeros */
export function plainDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** the picker's own form of a date: two-digit month and day */
export function pickerDate(year: string | number, month: string | number, day: string | number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** a date text as a local calendar date; null when it names no real date */
export function dateOf(textDate: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(textDate.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

/** the details as the form shows them: a record without a name or a birthday would be saved back blank or as today */
const detailsSchema = v.pipe(
  v.looseObject({ nickname: text, username: text, birthday_format: v.nonOptional(text), head_img: picture }),
  v.check((d) => [d.nickname, d.username].some((x) => x !== undefined && x !== null && String(x) !== '')),
)
type Details = v.InferOutput<typeof detailsSchema>

const uploadSchema = v.looseObject({ data: v.looseObject({ img_path: v.pipe(v.string(), v.minLength(1)) }) })
type UploadReply = v.InferOutput<typeof uploadSchema>

export default class PerInfo extends Screen {
  token = ''
  head_img = placeholderFace
  head_image = ''
  nickname = ''
  birthday: string
  startDate: string
  endDate: string
  loadState: LoadState = 'loading'
  /** a picture is being picked or uploaded */
  uploading = false
  /** the confirmation dialog is open or the save is being sent */
  confirming = false

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    const today = plainDate(new Date())
    this.birthday = today
    this.endDate = today
    this.startDate = plainDate(new Date(0))
  }

  override async onLoad(_query: Query): Promise<void> {
    const token = await this.openSession()
    this.token = token ?? ''
    await this.getDetails()
  }

  /** also the "重新加载" of the failed state */
  async getDetails(): Promise<void> {
    this.loadState = 'loading'
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiMemberInfo, { token: this.token }, 'GET')
    if (r.kind === 'failed') this.toast('请求接口错误')
    const d = r.kind === 'reply' ? recordOf<Details>(detailsSchema, r.body.data) : null
    if (!d) {
      this.loadState = 'failed'
      return
    }
    const name = (x: unknown) => (x === undefined || x === null ? '' : String(x))
    this.nickname = name(d.nickname) !== '' ? name(d.nickname) : name(d.username)
    this.birthday = name(d.birthday_format)
    if (d.head_img) this.head_img = `${this.ctx.short_host}/${d.head_img}`
    this.loadState = 'ready'
  }

  async uploads(): Promise<void> {
    if (this.uploading) return
    this.uploading = true
    try {
      let picked
      try {
        picked = await this.ctx.platform.picker.pick({ count: 1, source: 'album', sizeType: 'compressed' })
      } catch (e) {
        this.log('no picture picked', String(e))
        return
      }
      const chosen = picked[0]
      if (!chosen) return
      const outcome = await withWaitSign(
        this.ctx.platform.feedback,
        () =>
          this.ctx.helper.upload({
            url: this.ctx.host + directPaths.avatarUpload,
            file: chosen.file,
            fileName: chosen.name,
            fieldName: 'file',
            // the backend takes a picture only from a member it knows
            fields: { token: this.token },
            timeoutMs: uploadTimeoutMs,
          }),
        '上传中',
      )
      if (!outcome.ok) {
        await this.ctx.platform.feedback.dialog({
          title: '上传失败',
          content: outcome.reason === 'timeout' ? '上传超时，请稍后重试' : '网络连接失败，请稍后重试',
          showCancel: false,
        })
        return
      }
      // an error page gives no picture to show: the upload failed as far as the shopper can tell
      const body = readReply(outcome.response)
      const accepted = body && isSuccess(body) ? recordOf<UploadReply>(uploadSchema, body) : null
      if (!accepted) {
        this.toast(replyText(body, '上传失败'), 'none', 100)
        return
      }
      this.toast('上传成功！', 'success', 100)
      this.head_img = `${this.ctx.short_host}/${accepted.data.img_path}`
      this.head_image = accepted.data.img_path
    } finally {
      this.uploading = false
    }
  }

  onKeyInput(value: string): void {
    this.nickname = value
  }

  bindDateChange(value: string): void {
    this.birthday = value
  }

  async confirm(): Promise<void> {
    if (this.confirming) return
    // an edit the backend would refuse is kept here rather than lost with the screen
    const length = [...this.nickname.trim()].length
    if (length < 1 || length > nicknameMax) {
      this.toast(`昵称应为1至${nicknameMax}个字`, 'none')
      return
    }
    this.confirming = true
    try {
      const choice = await this.ctx.platform.feedback.dialog({
        title: '昵称',
        content: `您的昵称为：${this.nickname}; 出生日期：${this.birthday}`,
        confirmText: '确定',
      })
      if (choice !== 'confirm') return
      // the user centre opens only once the details are saved: a failure keeps what was typed here
      if (await withWaitSign(this.ctx.platform.feedback, () => this.save()))
        await this.relaunchScreen('/pagesA/user/user')
    } finally {
      this.confirming = false
    }
  }

  /** sends the details; true once the backend holds them */
  private async save(): Promise<boolean> {
    const sent = { nickname: this.nickname, birthday: this.birthday }
    const r = actionResult(
      await this.ctx.helper.form(
        this.ctx.endpoints.ApiUserInfo,
        { token: this.token, ...sent, head: this.head_image },
        'POST',
      ),
    )
    if (r.kind === 'expired') return false
    let saved = r.kind === 'done'
    if (r.kind === 'unknown') {
      // the details read again tell whether the save was made; the form stays as typed otherwise
      await this.ctx.helper.outcomeUnknown(async () => {
        saved = await this.holds(sent)
      })
    } else {
      this.toast(
        replyText(r.kind === 'done' ? r.value : r.body, saved ? '保存成功' : '保存失败'),
        saved ? 'success' : 'none',
      )
    }
    if (saved) this.ctx.events.emit('memberChanged', null)
    return saved
  }

  /** whether the backend's details are the ones sent */
  private async holds(sent: { nickname: string; birthday: string }): Promise<boolean> {
    const r = await this.ctx.helper.form(this.ctx.endpoints.ApiMemberInfo, { token: this.token }, 'GET')
    const d = r.kind === 'reply' ? recordOf<Details>(detailsSchema, r.body.data) : null
    return !!d && String(d.nickname ?? '') === sent.nickname && String(d.birthday_format ?? '') === sent.birthday
  }
}
