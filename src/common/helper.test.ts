/*
 * Runs `helper` against a scripted backend and checks what the caller gets back, which toasts are
 * shown and which screens are open. The suites climb from the raw outcome of `form` (`reply`,
 * `failed`, `unreadable` or `expired`), through `call`, which reduces it to a value or null, to
 * `act`, where a lost answer means the action may have happened. Ending a session goes on after
 * the request has answered, so those tests await `settle` before they read toasts or the stack.
 * The validators are tested here as well, without any request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, noReply, reply } from '../testing'
import { checkEmail, checkMobile } from './validators'
import { isSuccess, type ResponseEnvelope } from './status'

describe('reading a reply', () => {
  // The backend sends its status as a number or as text, so both forms of 1 must pass; a body with
  // no status is not a success.
  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['2', 2, false],
    ['the text "0"', '0', false],
    ['missing', undefined, false],
  ])('status %s counts as success: %s', (_name, status, ok) => {
    expect(isSuccess({ status })).toBe(ok)
  })

  it('handles a ready object and a JSON text alike, and ignores the HTTP status', async () => {
    const t = createTestApp()
    // The path '/c' answers HTTP 500 with status 1 in its body and still counts as a success: the
    // body decides.
    t.backend
      .on('/a', reply({ status: 1, data: 'x' }))
      .on('/b', reply('{"status":"1","data":"x"}'))
      .on('/c', reply({ status: 1, data: 'x' }, 500))
    for (const p of ['/a', '/b', '/c']) {
      const r = await t.ctx.helper.form(t.ctx.host + p, {})
      expect(r.kind).toBe('reply')
      if (r.kind === 'reply') {
        expect(isSuccess(r.body)).toBe(true)
        expect(r.body.data).toBe('x')
      }
    }
  })

  it('stops quietly at a body that is neither an object nor JSON', async () => {
    const t = createTestApp()
    // '[1,2]' is valid JSON but not an object with named fields, so it ends as `unreadable` like
    // the HTML.
    t.backend.on('/a', reply('<html>oops</html>')).on('/b', reply('[1,2]'))
    expect((await t.ctx.helper.form(t.ctx.host + '/a')).kind).toBe('unreadable')
    expect((await t.ctx.helper.form(t.ctx.host + '/b')).kind).toBe('unreadable')
    expect(t.platform.feedback.toasts).toEqual([])
  })
})

describe('form request', () => {
  it('sends the form content type for GET and POST and the fields by name', async () => {
    const t = createTestApp()
    t.backend.on('/cart/index', reply({ status: 1 }))
    await t.ctx.helper.form(t.ctx.endpoints.ApiCart, { token: 'T', page: 2 }, 'GET')
    // The method is left out here, and the second recorded request shows that `form` then sends a
    // POST.
    await t.ctx.helper.form(t.ctx.endpoints.ApiCart, { token: 'T' })
    const [get, post] = t.backend.to('/cart/index')
    expect(get).toMatchObject({
      method: 'GET',
      contentType: 'application/x-www-form-urlencoded',
      fields: { token: 'T', page: 2 },
    })
    expect(post).toMatchObject({ method: 'POST', contentType: 'application/x-www-form-urlencoded' })
  })

  it('reports a missing reply as failed without a toast of its own', async () => {
    const t = createTestApp()
    t.backend.on('/x', noReply())
    expect((await t.ctx.helper.form(t.ctx.host + '/x')).kind).toBe('failed')
    expect(t.platform.feedback.toasts).toEqual([])
  })
})

describe('postUrl', () => {
  it('sends a JSON body and hands over any reply', async () => {
    const t = createTestApp()
    t.backend.on('/usersell/paypsd', reply({ status: 0, msg: 'no' }, 400))
    const r = await t.ctx.helper.postUrl(t.ctx.host + '/usersell/paypsd', { a: 1 })
    expect(t.backend.last('/usersell/paypsd')).toMatchObject({ body: 'json', fields: { a: 1 } })
    // The check of `kind` narrows the type so that `body` may be read; with another kind the
    // expression is false and fails against 'no'.
    expect(r.kind === 'reply' && r.body.msg).toBe('no')
  })

  it('shows "接口出现错误", without the success tick, when no reply arrives', async () => {
    const t = createTestApp()
    t.backend.on('/usersell/paypsd', noReply())
    const r = await t.ctx.helper.postUrl(t.ctx.host + '/usersell/paypsd', {})
    expect(r.kind).toBe('failed')
    // Compared whole rather than in part, so the duration and the mask are fixed along with the
    // text and the icon.
    expect(t.platform.feedback.toasts).toEqual([{ title: '接口出现错误', icon: 'none', duration: 1500, mask: false }])
  })
})

describe('request', () => {
  // The fields carry no token in these rows, so the flag in the fourth argument alone decides
  // whether -1 ends the session. Without it -1 passes quietly, and with it a plain 0 does nothing
  // either.
  it.each([
    [-1, true, ['登录信息失效'], ['pages/index/index', 'pages/public/login']],
    ['-1', true, ['登录信息失效'], ['pages/index/index', 'pages/public/login']],
    [-1, false, [], ['pages/index/index']],
    [0, true, [], ['pages/index/index']],
  ])('status %s with session flag %s', async (status, flag, toasts, stack) => {
    const t = createTestApp()
    // A screen must be open first, so that the stack shows whether the login screen was put on top
    // of it.
    await t.open('pages/index/index')
    t.backend.on('/member/index', reply({ status }))
    await t.ctx.helper.request(t.ctx.endpoints.ApiMember, {}, 'POST', flag)
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(toasts)
    expect(t.stack()).toEqual(stack)
  })

  it('shows "请求接口时出现错误" when no reply arrives', async () => {
    const t = createTestApp()
    await t.ctx.helper.request(t.ctx.endpoints.ApiMember, {}, 'GET')
    expect(t.platform.feedback.toastTitles).toEqual(['请求接口时出现错误'])
  })
})

describe('validators', () => {
  // Mobile numbers have 11 digits: 138 and 199 pass as a start, 128 does not. The ten digits
  // starting with 0 pass and nine do not. Spaces and a +86 prefix are refused rather than
  // stripped, so a caller has to clean the text first.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['0912345678', true],
    ['091234567', false],
    ['138 12345678', false],
    ['+8613812345678', false],
    ['138123456789', false],
    ['', false],
  ])('checkMobile(%s) is %s', (text, ok) => expect(checkMobile(text)).toBe(ok))

  // Dots may separate parts but not follow each other, and an underscore may stand inside the name
  // but not at either end. The domain needs a dot, may have several parts ('b.c.cn'), and the
  // four-letter ending 'info' is refused.
  it.each([
    ['li.ming_01@shop.com', true],
    ['a..b@shop.com', false],
    ['ab@shop.info', false],
    ['_a@shop.cn', false],
    ['a@b.c.cn', true],
    ['a@shop', false],
    ['a_@shop.com', false],
  ])('checkEmail(%s) is %s', (text, ok) => expect(checkEmail(text)).toBe(ok))

  // Only ios gives 1; a system that is neither shares 0 with android.
  it.each([
    ['android', 0],
    ['ios', 1],
    ['other', 0],
  ] as const)('getPlatformNum on %s is %s', (os, n) => {
    const t = createTestApp()
    // Set after the app was built, which works because the context hands `helper` a function that
    // asks the runtime on each call, not a value read at start-up.
    t.platform.runtime.system = os
    expect(t.ctx.helper.getPlatformNum()).toBe(n)
  })
})

describe('the reply reader', () => {
  const url = (t: ReturnType<typeof createTestApp>) => t.ctx.host + '/x'
  // One toast is a bare text and the other an object with its icon; both forms are accepted and
  // both end with the icon 'none' here.
  const toasts = { failed: '网络出错', refused: { title: '被拒绝', icon: 'none' as const } }

  // The accepted body comes back as it was sent, with its status still the text '1'. The
  // unreadable reply shows nothing although a `failed` text is given: that text is for a request
  // without any reply.
  it.each([
    ['an accepted reply', reply({ status: '1', data: 7 }), { status: '1', data: 7 }, []],
    ['no reply', noReply(), null, [{ title: '网络出错', icon: 'none' }]],
    ['a refused reply', reply({ status: 0, msg: 'no' }), null, [{ title: '被拒绝', icon: 'none' }]],
    ['an unreadable reply', reply('<html>500</html>', 500), null, []],
  ])('%s answers its body or nothing, with the toast given for it', async (_name, answer, body, shown) => {
    const t = createTestApp()
    t.backend.on('/x', answer)
    expect(await t.ctx.helper.call(url(t), { a: 1 }, 'GET', toasts)).toEqual(body)
    // A partial match ignores extra fields of a toast such as its duration, but the array lengths
    // must agree, so an empty list still proves that no toast was shown.
    expect(t.platform.feedback.toasts).toMatchObject(shown)
    expect(t.backend.last('/x')).toMatchObject({ method: 'GET', fields: { a: 1 } })
  })

  it('shows the refusal the reply itself gives when asked to read it', async () => {
    const t = createTestApp()
    t.backend.on('/x', reply({ status: 0, msg: '库存不足' }))
    // Given as a function, `refused` receives the reply's body, so the shopper sees the backend's
    // own reason.
    await t.ctx.helper.call(url(t), {}, 'POST', { refused: (b) => String(b.msg) })
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '库存不足', icon: 'none' }])
  })

  it('stays quiet where no toast is given', async () => {
    const t = createTestApp()
    // The two replies are used up in order. A lost reply and a refusal both give null, so a caller
    // of `call` cannot tell them apart by the result.
    t.backend.on('/x', noReply(), reply({ status: 0 }))
    expect(await t.ctx.helper.call(url(t), {}, 'GET')).toBeNull()
    expect(await t.ctx.helper.call(url(t), {}, 'GET')).toBeNull()
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('answers what `read` takes from an accepted body, and counts nothing taken as a refusal', async () => {
    const t = createTestApp()
    t.backend.on('/x', reply({ status: 1, order_sn: 'A1' }), reply({ status: 1, order_sn: ['x'] }))
    // Null from `read` means the accepted body lacks what the caller needs. The second reply has
    // status 1 but a list as `order_sn`, so `call` shows the `refused` text; `act` treats the same
    // case as an unknown outcome.
    const read = (b: ResponseEnvelope) => (typeof b.order_sn === 'string' ? b.order_sn : null)
    expect(await t.ctx.helper.call(url(t), {}, 'POST', { refused: '提交订单出错', read })).toBe('A1')
    expect(t.platform.feedback.toasts).toEqual([])
    expect(await t.ctx.helper.call(url(t), {}, 'POST', { refused: '提交订单出错', read })).toBeNull()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '提交订单出错' }])
  })

  it('reads the JSON POST alike, where no reply keeps its own "接口出现错误"', async () => {
    const t = createTestApp()
    t.backend.on('/x', reply({ status: 1, data: 'ok' }), noReply())
    // The `failed` text is passed to show that it has no effect over the JSON POST: the lost reply
    // below brings that request's own toast, and just one.
    expect(await t.ctx.helper.callJson(url(t), { n: [1] }, { failed: 'ignored' })).toMatchObject({ data: 'ok' })
    expect(t.backend.last('/x')).toMatchObject({ body: 'json', fields: { n: [1] } })
    expect(await t.ctx.helper.callJson(url(t), {}, { failed: 'ignored' })).toBeNull()
    expect(t.platform.feedback.toasts).toMatchObject([{ title: '接口出现错误' }])
  })
})

describe('an action', () => {
  const url = (t: ReturnType<typeof createTestApp>) => t.ctx.host + '/act'
  // Stricter than the reader above: an empty order number counts as missing too, which the row
  // with '' relies on.
  const read = (b: ResponseEnvelope) => (typeof b.order_sn === 'string' && b.order_sn !== '' ? b.order_sn : null)
  const unknown = [{ title: '网络异常，请稍后查看结果', icon: 'none' }]

  // The last column counts re-reads. A refusal is a clear answer, so there is nothing to look up.
  // An accepted reply without its order number may still have created the order, so it is handled
  // like a lost reply: null, the notice and one re-read, not a message that the order failed.
  it.each([
    ['accepted with what it must carry', reply({ status: 1, order_sn: 'A1' }), 'A1', [], 0],
    ['refused', reply({ status: 0, msg: '库存不足' }), null, [{ title: '库存不足', icon: 'none' }], 0],
    ['without a reply', noReply(), null, unknown, 1],
    ['answered with an HTML error page', reply('<html>Internal Server Error</html>', 500), null, unknown, 1],
    ['answered with a text body', reply('oops'), null, unknown, 1],
    ['accepted without what it must carry', reply({ status: 1, order_sn: '' }), null, unknown, 1],
    ['accepted with a wrong type', reply({ status: 1, order_sn: 12 }), null, unknown, 1],
  ])(
    '%s: answers the value or nothing; an unknown outcome says so and reads again',
    async (_n, answer, value, shown, rereads) => {
      const t = createTestApp()
      t.backend.on('/act', answer)
      let reads = 0
      const refused = (b: ResponseEnvelope) => ({ title: String(b.msg), icon: 'none' as const })
      // `reread` only counts its calls, so a re-read that was skipped or run twice shows up in the
      // comparison.
      const got = await t.ctx.helper.act(url(t), { a: 1 }, 'POST', { refused, read, reread: () => reads++ })
      expect([got, reads]).toEqual([value, rereads])
      expect(t.platform.feedback.toasts).toMatchObject(shown)
    },
  )

  it('answers only once the re-read has ended, so the button stays locked until the truth is shown', async () => {
    const t = createTestApp()
    t.backend.on('/act', noReply())
    const order: string[] = []
    await t.ctx.helper.act(url(t), {}, 'GET', {
      reread: async () => {
        // Puts the push into a later step, so an `act` that started the re-read without waiting
        // for it could answer first and turn the order round.
        await Promise.resolve()
        order.push('reread')
      },
    })
    order.push('answered')
    expect(order).toEqual(['reread', 'answered'])
  })

  it('over the JSON POST, a lost reply is an unknown outcome, not "接口出现错误"', async () => {
    const t = createTestApp()
    t.backend.on('/act', noReply(), reply({ status: 1 }))
    let reads = 0
    expect(await t.ctx.helper.actJson(url(t), { pwd: '1' }, { reread: () => reads++ })).toBeNull()
    expect(await t.ctx.helper.actJson(url(t), { pwd: '1' }, { reread: () => reads++ })).toMatchObject({ status: 1 })
    expect(t.backend.last('/act')).toMatchObject({ body: 'json', fields: { pwd: '1' } })
    // The count is still 1 after the second, accepted request: only the lost reply caused a
    // re-read.
    expect([t.platform.feedback.toasts, reads]).toMatchObject([unknown, 1])
  })

  it('a refused session neither says the outcome is unknown nor reads again', async () => {
    const t = createTestApp({ storage: { uinfo: { token: 'tok-1' } } })
    await t.open('pages/index/index')
    t.backend.on('/act', reply({ status: -1 }))
    let reads = 0
    // The token in the fields is what turns -1 into an ended session. The login screen takes over
    // from there, so neither the notice nor a re-read may follow.
    expect(await t.ctx.helper.act(url(t), { token: 'tok-1' }, 'POST', { reread: () => reads++ })).toBeNull()
    await t.settle()
    expect([t.platform.feedback.toastTitles, reads]).toEqual([['登录信息失效'], 0])
  })
})

describe('a refused token', () => {
  const session = { token: 'tok-1', id: 1 }

  it('ends the session once and opens the login screen, however many replies refuse it at once', async () => {
    // The address is stored beside the session to show that only the session is removed; a log-out
    // that clears the store would take both.
    const t = createTestApp({ storage: { uinfo: session, default_address: { id: 3 } } })
    await t.open('pages/cart/cart')
    t.backend.on('/cart/index', reply({ status: -1, msg: 'token 无效' })).on('/member/index', reply({ status: '-1' }))
    // All three are sent before any is answered, through three different methods. The first
    // refusal starts ending the session, and the others find that under way or the login screen
    // already on top, so there is one toast and one push.
    const answers = await Promise.all([
      t.ctx.helper.call(t.ctx.endpoints.ApiCart, { token: 'tok-1' }, 'POST', { refused: '购物车信息出错' }),
      t.ctx.helper.form(t.ctx.endpoints.ApiMember, { token: 'tok-1' }, 'GET'),
      t.ctx.helper.callJson(t.ctx.endpoints.ApiMember, { token: 'tok-1' }, { refused: '出错' }),
    ])
    await t.settle()
    // `form` names the outcome as `expired`, while the two callers that reduce it give null and
    // keep their own `refused` texts to themselves.
    expect(answers).toEqual([null, { kind: 'expired' }, null])
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效'])
    expect(t.stack()).toEqual(['pages/cart/cart', 'pages/public/login'])
    expect(t.platform.storage.data.has('uinfo')).toBe(false)
    expect(t.platform.storage.data.has('default_address')).toBe(true)
  })

  it('is an ordinary refusal when the request carried no token', async () => {
    const t = createTestApp()
    await t.open('pages/index/index')
    t.backend.on('/cart/index', reply({ status: -1 }))
    // A missing, empty or zero token all mean that no session was sent, so -1 brings the screen's
    // own refusal text and the shopper stays where they are.
    for (const token of [undefined, '', 0]) {
      const fields = token === undefined ? {} : { token }
      expect(await t.ctx.helper.call(t.ctx.endpoints.ApiCart, fields, 'POST', { refused: '购物车信息出错' })).toBeNull()
    }
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['购物车信息出错', '购物车信息出错', '购物车信息出错'])
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it.each([['relaunch first'], ['refusal first']])(
    'leaves one login screen when a screen finding the session gone opens it too (%s)',
    async (order) => {
      const t = createTestApp({ storage: { uinfo: session } })
      await t.open('pages/index/index')
      t.backend.on('/member/index', reply({ status: -1 }))
      const refused = () => t.ctx.helper.form(t.ctx.endpoints.ApiMember, { token: 'tok-1' }, 'GET')
      const relaunch = () => t.ctx.nav.relaunch('/pages/public/login')
      // Both orders are tried because either side may reach the navigator first. Relaunching drops
      // the index screen, and the refusal opens the login screen through `pushOnce`, so one entry
      // is left, not two.
      if (order === 'relaunch first') await Promise.all([relaunch(), refused()])
      else await Promise.all([refused(), relaunch()])
      await t.settle()
      expect(t.stack()).toEqual(['pages/public/login'])
    },
  )

  it('opens the login screen again when a later session is refused too', async () => {
    const t = createTestApp({ storage: { uinfo: session } })
    await t.open('pages/index/index')
    t.backend.on('/member/index', reply({ status: -1 }))
    await t.ctx.helper.form(t.ctx.endpoints.ApiMember, { token: 'tok-1' }, 'GET')
    await t.settle()
    // Leaving the login screen matters here: while it is on top, another refusal is ignored. The
    // flag held while a session ends must also have been cleared by now, or the second refusal
    // would show nothing.
    await t.ctx.nav.back()
    await t.ctx.helper.form(t.ctx.endpoints.ApiMember, { token: 'tok-2' }, 'GET')
    await t.settle()
    expect(t.platform.feedback.toastTitles).toEqual(['登录信息失效', '登录信息失效'])
    expect(t.stack()).toEqual(['pages/index/index', 'pages/public/login'])
  })
})

describe('toasts', () => {
  // The blank texts are the harder rows: '   ' is truthy and passes the empty check in `$api.msg`,
  // so only the trimming in the context's feedback stops it.
  it.each([[''], ['   '], ['\n']])('a toast of the text %j is never shown, whoever asks', async (title) => {
    const t = createTestApp()
    const vm = await t.open('pages/index/index')
    vm.toast(title)
    t.ctx.$api.msg(title)
    t.ctx.platform.feedback.toast({ title, icon: 'none' })
    // The path has no scripted reply, so the request fails and `helper` tries to show the blank
    // `failed` text.
    await t.ctx.helper.call(t.ctx.host + '/x', {}, 'GET', { failed: title })
    // Read from the platform's own feedback, beneath the filter the context puts around it, so
    // whatever got through would be listed here.
    expect(t.platform.feedback.toasts).toEqual([])
  })
})
