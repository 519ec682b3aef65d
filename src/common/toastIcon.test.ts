import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { toastIcon } from './toastIcon'

describe('the success tick', () => {
  it.each([
    // failures the screens show with no icon named, as their texts are given
    '提交失败',
    '获取订单出错',
    '请求订单接口错',
    '接口出现错误',
    '请求接口时出现错误',
    '网络出错',
    '上传失败',
    '下载二维码失败',
    '登录信息失效',
    '库存不足',
    '获取清单列表',
    '活动维护中',
    // refusals and prompts: nothing succeeded
    '请选择退款理由',
    '请输入手机号码',
    '今天已经签到过了',
    // the backend's own refusals, toasted as they come
    '该手机号未注册',
    '请先验证支付密码',
    '只能取消未支付的订单',
    // a success that went wrong after all
    '下单成功，支付失败',
    '  保存失败 ',
  ])('is never drawn for "%s"', (title) => {
    expect(toastIcon(title, undefined)).toBe('none')
    expect(toastIcon(title, 'success')).toBe('none')
  })

  it.each(['保存成功', '删除成功', '取消成功', '上传成功！', '验证码发送成功', '支付宝账号绑定成功', '已加入购物车'])(
    'is drawn for "%s"',
    (title) => {
      expect(toastIcon(title, undefined)).toBe('success')
    },
  )

  it.each([
    ['加载中', 'loading'],
    ['提交失败', 'fail'],
    ['保存成功', 'none'],
  ] as const)('keeps the icon named for "%s" (%s)', (title, icon) => {
    expect(toastIcon(title, icon)).toBe(icon)
  })

  it('is applied to every toast a screen shows, through the app context', () => {
    const t = createTestApp()
    t.ctx.platform.feedback.toast({ title: '提交失败' })
    t.ctx.$api.msg('删除成功', 1500, false, 'success')
    t.ctx.platform.feedback.toast({ title: '  ' })
    expect(t.platform.feedback.toasts.map(({ title, icon }) => [title, icon])).toEqual([
      ['提交失败', 'none'],
      ['删除成功', 'success'],
    ])
  })
})

describe('the failure texts the screens give', () => {
  /** every text a screen hands the backend helper for a refused reply or for no reply */
  function failureTexts(dir: string, found: string[] = []): string[] {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) failureTexts(path, found)
      else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/\b(?:refused|failed):\s*'([^']+)'/g)) found.push(m[1]!)
      }
    }
    return found
  }

  it('show no tick, any of them', () => {
    const texts = failureTexts(join(__dirname, '..'))
    // the sweep finds the screens' texts, not an empty folder
    expect(texts).toContain('获取订单出错')
    expect(texts.filter((t) => toastIcon(t, undefined) === 'success')).toEqual([])
  })
})
