/*
 * Drives the payout binding routes with form posts to a test app and checks the replies. An app
 * and a logged-in member's token are set up before each test and the app is closed after it, so a
 * binding made in one test is gone in the next. Tests change the binding through submit and read
 * it back through payInfo, which shows what was really stored and not just what the reply claimed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { json, loginAs, postForm, testApp } from '../testing/support.ts'
import { simulatedOpenId } from './wechat-auth.ts'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testApp())
  token = await loginAs(app)
})
afterEach(async () => {
  await app.close()
})

const payInfo = async (t = token) => json(await postForm(app, '/member/pay-info', { token: t }))
const submit = async (fields: Record<string, string>, t = token) =>
  json(await postForm(app, '/member/submit-pay-info', { token: t, ...fields }))

describe('payout binding', () => {
  it('starts unbound, binds WeChat by open id and Alipay by account, each leaving the other as it was', async () => {
    expect(await payInfo()).toMatchObject({ status: 1, data: { wx: '', ali: '' } })
    const openid = simulatedOpenId('1', app.ctx.payKey)
    expect(await submit({ wxOpenid: openid })).toMatchObject({ status: 1, msg: '微信授权绑定成功' })
    // An empty wxOpenid sends the route on to its Alipay branch; with an open id present the
    // account would not be looked at.
    expect(await submit({ wxOpenid: '', aliAccount: '13800138000' })).toMatchObject({
      status: 1,
      msg: '支付宝账号绑定成功',
    })
    const data = (await payInfo()).data as { wx: string; ali: string }
    expect(data.ali).toBe('13800138000')
    // the open id is shown only in part
    expect(data.wx).toBe(`${openid.slice(0, 4)}****${openid.slice(-4)}`)
    expect(await submit({ wxOpenid: '', aliAccount: 'shop.owner@example.com' })).toMatchObject({ status: 1 })
    expect((await payInfo()).data).toMatchObject({ ali: 'shop.owner@example.com', wx: data.wx })
  })

  const refused: Array<[Record<string, string>, string]> = [
    [{ wxOpenid: '', aliAccount: '' }, '请输入正确的支付宝账号'],
    [{ wxOpenid: '', aliAccount: '   ' }, '请输入正确的支付宝账号'],
    [{ wxOpenid: '', aliAccount: 'not an account' }, '请输入正确的支付宝账号'],
    [{ wxOpenid: '' }, '请输入正确的支付宝账号'],
    [{ wxOpenid: 'o<script>' }, '微信授权信息有误'],
  ]
  // Each row gets its own app with nothing bound, so two empty strings afterwards show that the
  // refusal stored nothing.
  it.each(refused)('refuses %o', async (fields, msg) => {
    expect(await submit(fields)).toMatchObject({ status: 0, msg })
    expect((await payInfo()).data).toEqual({ wx: '', ali: '' })
  })

  it("keeps each member's binding apart", async () => {
    const other = await loginAs(app, '13700137000')
    await submit({ wxOpenid: '', aliAccount: '13700137000' }, other)
    expect((await payInfo()).data).toEqual({ wx: '', ali: '' })
    expect((await payInfo(other)).data).toMatchObject({ ali: '13700137000' })
  })
})
