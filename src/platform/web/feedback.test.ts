// The toasts' and dialogs' parts come later than the first screen: what is asked before they have
// come is shown once they have, in the order asked; after that it is shown at once; a dialog that
// cannot be drawn answers as cancelled, and the parts are asked again next time.
import { afterEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
/** the parts' fetch: held until `arrive`, then answering, or failing while `fail` holds */
let arrive: () => void = () => {}
let fail = false
let gate = Promise.resolve()
const holdParts = () => {
  gate = new Promise<void>((resolve) => {
    arrive = resolve
  })
}

const parts = async () => {
  await gate
  if (fail) throw new Error('offline')
  return {
    toast: (o: { title: string }) => shown.push(`toast ${o.title}`),
    textToast: (text: string) => shown.push(`text ${text}`),
    showLoading: (title: string) => shown.push(`loading ${title}`),
    hideLoading: () => shown.push('hide'),
    dialog: (o: { title?: string }) => {
      shown.push(`dialog ${o.title}`)
      return Promise.resolve('confirm')
    },
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

async function fresh() {
  vi.resetModules()
  vi.doMock('./vantFeedback', parts)
  shown.length = 0
  fail = false
  holdParts()
  return import('./feedback')
}

afterEach(() => {
  arrive()
})

describe('feedback before and after its parts have come', () => {
  it('keeps what is asked meanwhile and shows it in order, then shows at once', async () => {
    const { WebFeedback, textToast } = await fresh()
    const f = new WebFeedback()
    f.showLoading({ title: '加载中' })
    f.hideLoading()
    f.toast({ title: '已加入购物车' })
    textToast('网络不可用', 2000)
    await settle()
    expect(shown).toEqual([])
    arrive()
    await settle()
    expect(shown).toEqual(['loading 加载中', 'hide', 'toast 已加入购物车', 'text 网络不可用'])
    f.toast({ title: '再次' })
    expect(shown.at(-1)).toBe('toast 再次')
  })

  it('answers a dialog once drawn, and as cancelled when its parts cannot be fetched', async () => {
    const { WebFeedback } = await fresh()
    const f = new WebFeedback()
    fail = true
    const refused = f.dialog({ title: '删除?' })
    arrive()
    await expect(refused).resolves.toBe('cancel')
    expect(shown).toEqual([])
    // asked again: this time they come
    fail = false
    holdParts()
    const asked = f.dialog({ title: '删除?' })
    arrive()
    await expect(asked).resolves.toBe('confirm')
    expect(shown).toEqual(['dialog 删除?'])
  })
})
