/*
 * Exercises the sandbox backend as a whole: a test builds an app, sends it requests through
 * Fastify's inject, which needs no open port, and checks the replies and sometimes the database,
 * log or files behind them. The app lives in one shared variable, so that the hook after each test
 * can close it. Routes that a test adds must be registered before its first request, because
 * Fastify takes none once it has started. Two kinds of refusal recur: an address that leads to
 * nothing gets HTTP 404, while a request that is understood but refused gets HTTP 200 with status
 * 0 in the envelope.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from './app.ts'
import { getForm, json, postForm, testApp, type TestClock } from './testing/support.ts'
import { uploadConfig, type UploadedFile } from './http/uploads.ts'

let app: FastifyInstance
afterEach(async () => {
  // Closing runs the onClose hooks of buildApp, which end the database, the session sweep and the
  // picture drawing. The optional call covers a first test whose set-up threw before anything was
  // assigned.
  await app?.close()
})

describe('app foundation', () => {
  // toEqual fails on an extra key too, so a setting added to the defaults has to be added here as
  // well. The order code is passed in because the default one depends on the ORDER_CODE
  // environment variable.
  it('answers /config.json with exactly the app settings', async () => {
    ;({ app } = await testApp({
      config: { orderCode: '12345678', demoPosition: { latitude: 30.2741, longitude: 120.1551 } },
    }))
    const res = await app.inject('/config.json')
    expect(res.json()).toEqual({
      backendHost: '',
      customerServiceUrl: '/service/chat',
      orderCode: '12345678',
      sandbox: true,
      demoPosition: { latitude: 30.2741, longitude: 120.1551 },
      logoutUrl: '/login/logout',
    })
    // The address is taken from the reply instead of being written again, so a setting that no
    // longer matches the registered service page fails here.
    const page = await app.inject(res.json<{ customerServiceUrl: string }>().customerServiceUrl)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('在线客服')
  })

  it('draws the tab bar icons and logo as 48×48 / square PNGs and refuses unknown pictures', async () => {
    ;({ app } = await testApp())
    for (const name of ['foot1', 'foot2', 'foot3', 'foot4', 'foot1_curr', 'foot4_curr']) {
      const res = await app.inject(`/mall/static/foot/${name}.png`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      const png = res.rawPayload
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // Width and height are big-endian 32-bit numbers in the PNG's first chunk: 8 bytes of
      // signature, 4 of chunk length and 4 of chunk type put the width at offset 16 and the height
      // at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([48, 48])
    }
    // Guards against both names drawing the same icon, which the size checks above would not
    // notice.
    const grey = (await app.inject('/mall/static/foot/foot2.png')).rawPayload
    const red = (await app.inject('/mall/static/foot/foot2_curr.png')).rawPayload
    expect(grey.equals(red)).toBe(false)
    expect((await app.inject('/mall/static/logo.png')).statusCode).toBe(200)
    const missing = await app.inject('/mall/static/foot/foot9.png')
    expect(missing.statusCode).toBe(404)
    expect(json(missing)).toMatchObject({ status: 0 })
  })

  it('lets modules add pictures by name and by pattern', async () => {
    ;({ app } = await testApp())
    app.ctx.pictures.addPattern(/promo\/(\d+)\.png/, (m) =>
      Number(m[1]) < 100 ? `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="20"/>` : null,
    )
    const res = await app.inject('/mall/static/promo/7.png')
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.readUInt32BE(20)).toBe(20)
    // 700 fits the pattern, but its drawing function returns null for numbers from 100 up, and
    // that too must end as a missing picture.
    expect((await app.inject('/mall/static/promo/700.png')).statusCode).toBe(404)
    // The pattern has no anchors and does occur inside this name, so the 404 shows that a pattern
    // has to match the whole name.
    expect((await app.inject('/mall/static/xpromo/7.png')).statusCode).toBe(404)
  })

  it('answers unknown API paths with an envelope, never the app page', async () => {
    ;({ app } = await testApp())
    for (const res of [
      await postForm(app, '/no/such', { a: 1 }),
      await getForm(app, '/no/such', { token: 'secret' }),
    ]) {
      expect(res.statusCode).toBe(404)
      expect(json(res)).toMatchObject({ status: 0, data: null })
      // The 404 text repeats the method and the path. pathOf cuts the address at the question
      // mark, so values from a query stay out of it.
      expect(res.body).not.toContain('secret')
    }
  })

  it('reads an empty JSON body as no fields and refuses broken JSON with an envelope', async () => {
    ;({ app } = await testApp())
    // Returns what the parser produced, so the replies below show the parsed body itself.
    app.post('/echo', async (req) => ({ status: 1, data: req.body }))
    const empty = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(json(empty)).toEqual({ status: 1, data: {} })
    const broken = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    })
    expect(broken.statusCode).toBe(200)
    expect(json(broken)).toMatchObject({ status: 0, msg: '请求格式错误' })
    // The default JSON parser is created with 'error' for prototype keys, so such a body is
    // refused as a whole and not passed on with the key removed.
    const poisoned = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"x":1}}',
    })
    expect(json(poisoned)).toMatchObject({ status: 0 })
    // No parser is registered for this type. Fastify raises a 415, which refusalText gives a
    // message of its own.
    const odd = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'text/csv' },
      payload: 'a,b',
    })
    expect(json(odd)).toMatchObject({ status: 0, msg: '不支持的请求格式' })
  })

  it('reads multipart fields and files into the body of a route that takes files', async () => {
    ;({ app } = await testApp())
    // Carries the temporary file's path out of the handler, so that its removal can be checked
    // after the reply.
    let kept = ''
    app.post<{ Body: { token: string; file: UploadedFile } }>(
      '/upload',
      { config: uploadConfig({ fileSize: 1024, files: 1 }) },
      async (req) => {
        kept = req.body.file.path
        return {
          status: 1,
          data: { token: req.body.token, bytes: req.body.file.size, text: (await req.body.file.read()).toString() },
        }
      },
    )
    const boundary = 'XyZ'
    // Multipart lines end in CRLF. The closing boundary has two more dashes, and the empty last
    // entry makes join end the body with a line break.
    const payload = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="token"',
      '',
      'abc',
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="a.png"',
      'Content-Type: image/png',
      '',
      'PNGDATA',
      `--${boundary}--`,
      '',
    ].join('\r\n')
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    expect(json(res)).toEqual({ status: 1, data: { token: 'abc', bytes: 7, text: 'PNGDATA' } })
    // the file was kept on disk for the handler only
    await vi.waitFor(() => expect(existsSync(kept)).toBe(false))
  })

  it("holds a route that takes files to its limits, and refuses bodies it cannot read as the client's mistake", async () => {
    // The log is collected here to tell the client's mistakes (refused) from the server's own
    // failures (fault).
    const lines: string[] = []
    const faults: unknown[] = []
    ;({ app } = await testApp({ log: { refused: (l) => lines.push(l), fault: (l, e) => faults.push([l, e]) } }))
    app.post('/upload', { config: uploadConfig({ fileSize: 1000, files: 1, fields: 2 }) }, async (req) => ({
      status: 1,
      data: Object.keys(req.body as object),
    }))
    const part = (name: string, body: string, file?: string) =>
      [
        '--b',
        `Content-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}`,
        ...(file ? ['Content-Type: image/png'] : []),
        '',
        body,
      ].join('\r\n')
    // The defaults make a well-formed request. An empty end leaves out the closing boundary, as in
    // an upload cut short, and another type can leave out the boundary parameter.
    const send = (parts: string[], end = '\r\n--b--\r\n', type = 'multipart/form-data; boundary=b') =>
      app.inject({
        method: 'POST',
        url: '/upload',
        headers: { 'content-type': type },
        payload: parts.join('\r\n') + end,
      })
    // The limits are inclusive: a file of exactly 1000 bytes passes and one of 1001 is refused,
    // and two fields would pass where three do not. The requests are all created with this table,
    // before the first reply is awaited, so they may overlap.
    const cases: [string, Promise<LightMyRequestResponse>, unknown][] = [
      ['within the limits', send([part('a', '1'), part('file', 'x'.repeat(1000), 'a.png')]), { status: 1 }],
      ['a file over the size', send([part('file', 'x'.repeat(1001), 'a.png')]), { status: 0, msg: '提交的内容过大' }],
      ['two files', send([part('f1', 'x', 'a.png'), part('f2', 'y', 'b.png')]), { status: 0, msg: '提交的内容过大' }],
      ['three fields', send([part('a', '1'), part('b', '2'), part('c', '3')]), { status: 0, msg: '提交的内容过大' }],
      ['cut short', send([part('file', 'xx', 'a.png')], ''), { status: 0, msg: '提交的内容无法读取' }],
      [
        'no boundary',
        send([part('a', '1')], '\r\n--b--\r\n', 'multipart/form-data'),
        { status: 0, msg: '提交的内容无法读取' },
      ],
      ['a prototype name', send([part('__proto__', '1')]), { status: 0, msg: '提交的内容无法读取' }],
    ]
    for (const [name, res, expected] of cases) {
      const reply = await res
      // The case's name stands on both sides only so that a failure shows which case it was.
      expect([name, reply.statusCode, json(reply)]).toMatchObject([name, 200, expected])
    }
    // One line for each refused case and none for the accepted first one: 7 cases give 6 lines.
    // Only the number is checked, since overlapping requests have no fixed order.
    expect(lines).toHaveLength(cases.length - 1)
    expect(faults).toEqual([])
  })

  it('turns a crash inside a handler into an envelope without the stack', async () => {
    ;({ app } = await testApp())
    app.get('/boom', async () => {
      throw new Error('db exploded at /secret/path')
    })
    const spy = console.error
    // The default log looks up console.error when a fault happens, so replacing it after the app
    // is built still keeps the expected stack out of the test output. The finally block restores
    // it even when an assertion fails.
    console.error = () => {}
    try {
      const res = await app.inject('/boom')
      expect(res.statusCode).toBe(200)
      expect(json(res)).toMatchObject({ status: 0 })
      expect(res.body).not.toContain('exploded')
    } finally {
      console.error = spy
    }
  })

  it('serves the built app, deep links and wasm from the dist folder', async () => {
    // The folder must hold index.html before the app is built: serveBuiltApp looks for it once and
    // serves nothing from a folder without it.
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>')
    writeFileSync(join(dist, 'reader.wasm'), Buffer.from([0, 97, 115, 109]))
    ;({ app } = await testApp({ distDir: dist }))
    // The app page is a fallback only for requests that accept HTML, so the header is needed for
    // the deep link.
    const html = { accept: 'text/html,application/xhtml+xml' }
    // The query is cut off first. The last path segment is then "login", which has no dot, so the
    // address counts as a screen and gets index.html.
    const deep = await app.inject({ url: '/pages/public/login?target=login&parentId=42', headers: html })
    expect(deep.statusCode).toBe(200)
    expect(deep.body).toContain('<title>shell</title>')
    expect((await app.inject({ url: '/', headers: html })).body).toContain('shell')
    const wasm = await app.inject('/reader.wasm')
    expect(wasm.headers['content-type']).toBe('application/wasm')
    // A last segment with a dot that does not end in .html is a file. A missing script must be a
    // 404 even for a request that accepts HTML, or the browser would get a page in place of code.
    const missingAsset = await app.inject({ url: '/assets/gone.js', headers: html })
    expect(missingAsset.statusCode).toBe(404)
  })

  it('serves only the app and a config naming the remote backend with --backend', async () => {
    // Called directly, with a backend set: buildApp then returns before it opens a database or
    // registers the API. The trailing slash is there to be removed, so that paths can be appended
    // to the host.
    app = await buildApp({ backend: 'https://api.example.test/', distDir: '/nonexistent' })
    expect(json(await app.inject('/config.json'))).toMatchObject({
      backendHost: 'https://api.example.test',
      sandbox: true,
    })
    expect((await app.inject('/mall/static/logo.png')).statusCode).toBe(404)
    expect((await app.inject('/sandbox/')).statusCode).toBe(404)
  })

  it('records applied migrations and seeds the demo member once', async () => {
    ;({ app } = await testApp())
    const versions = app.ctx.db.prepare('SELECT version FROM migrations ORDER BY version').pluck().all()
    // Only the lowest version is checked, so further migrations do not break this test.
    expect(versions[0]).toBe(1)
    expect(app.ctx.repos.members.byMobile('13800138000')).toMatchObject({ id: 1, water: 120 })
  })

  it('listens on a free port and reports its address', async () => {
    ;({ app } = await testApp())
    // Port 0 lets the system choose a free port, so parallel test files do not collide. This test
    // uses a real socket, unlike those that inject.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const res = await fetch(`${address}/config.json`)
    expect(res.status).toBe(200)
  })
})

describe('sandbox controls', () => {
  it('reset drops changes and seeds the demo data again', async () => {
    ;({ app } = await testApp())
    // One added row and one changed row: the reset has to remove the first and restore the second
    // while the same app keeps running.
    app.ctx.repos.settings.set('scratch', 'x')
    app.ctx.db.prepare('UPDATE members SET nickname = ? WHERE id = 1').run('changed')
    const res = await postForm(app, '/sandbox/reset', {})
    expect(json(res)).toMatchObject({ status: 1 })
    expect(app.ctx.repos.settings.get('scratch')).toBeUndefined()
    expect(app.ctx.repos.members.byId(1)?.nickname).not.toBe('changed')
    expect(app.ctx.repos.members.byId(1)?.water).toBe(120)
  })

  it('shows panels that modules add', async () => {
    ;({ app } = await testApp())
    app.ctx.sandbox.addPanel({ title: 'Orders', render: () => '<p>advance <b>order</b></p>' })
    const page = await app.inject('/sandbox/')
    expect(page.body).toContain('<h2>Orders</h2>')
    // What render returns goes into the page as HTML, unescaped, so a panel has to escape its own
    // values.
    expect(page.body).toContain('<b>order</b>')
    expect(page.body).toContain('重置数据')
  })

  it('registers module routes below /sandbox/', async () => {
    ;({ app } = await testApp())
    // The module names its path without /sandbox; the prefix comes from the scope it is given.
    await app.ctx.sandbox.routes(app, async (s) => {
      s.post('/example/move', async () => ({ status: 1, data: 'moved' }))
    })
    expect(json(await postForm(app, '/sandbox/example/move', {}))).toEqual({ status: 1, data: 'moved' })
  })

  it('take a form token as a field or a header, each for 12 hours, from the page or /sandbox/token', async () => {
    let clock: TestClock
    ;({ app, clock } = await testApp())
    // Adds no token of its own, so each call below shows exactly which token it relies on and how
    // it was sent.
    const reset = (headers: Record<string, string>, payload = '') =>
      app.inject({
        method: 'POST',
        url: '/sandbox/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload,
      })
    const fromEndpoint = json(await app.inject('/sandbox/token')).token as string
    // When the page has no such tag the token becomes empty, and the reset below fails in place of
    // this line throwing.
    const fromPage = /name="sandbox-token" content="([^"]+)"/.exec((await app.inject('/sandbox/')).body)?.[1] ?? ''
    expect(json(await reset({}, `sandbox_token=${fromEndpoint}`))).toMatchObject({ status: 1 })
    expect(json(await reset({ 'x-sandbox-token': fromPage }))).toMatchObject({ status: 1 })
    // One millisecond past the 12 hours: 43,200,001 ms. Both tokens were accepted just before, so
    // age is what changed.
    clock.advance(12 * 3600_000 + 1)
    for (const t of [fromEndpoint, fromPage]) {
      expect(json(await reset({ 'x-sandbox-token': t }))).toMatchObject({
        status: 0,
        msg: '沙盒页面已过期，请刷新页面后重试',
      })
    }
    // another server's token is not this one's
    const other = await testApp()
    const foreign = other.app.ctx.sandbox.formToken()
    // Closed by hand, since the hook after each test knows only the shared app.
    await other.app.close()
    expect(json(await reset({ 'x-sandbox-token': foreign })).status).toBe(0)
    // A token made at the advanced time works, so the refusals above are about the tokens and not
    // about the reset route.
    expect(json(await reset({ 'x-sandbox-token': app.ctx.sandbox.formToken() })).status).toBe(1)
  })

  it('are all gone with sandboxControls off', async () => {
    ;({ app } = await testApp({ sandboxControls: false }))
    // Adding panels and routes must stay harmless with the controls off, so that modules need not
    // ask whether they are on.
    app.ctx.sandbox.addPanel({ title: 'x', render: () => '' })
    await app.ctx.sandbox.routes(app, async (s) => {
      s.post('/example/move', async () => ({ status: 1 }))
    })
    for (const [method, url] of [
      ['GET', '/sandbox/'],
      ['GET', '/sandbox/sms?mobile=13800138000'],
      ['POST', '/sandbox/reset'],
      ['POST', '/sandbox/example/move'],
    ] as const) {
      // Accepts HTML on purpose: paths under /sandbox are excluded from the app page fallback, so
      // even a browser gets the 404 envelope.
      const res = await app.inject({ method, url, headers: { accept: 'text/html' } })
      expect(res.statusCode).toBe(404)
      expect(json(res)).toMatchObject({ status: 0 })
    }
  })
})
