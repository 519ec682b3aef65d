/*
 * Checks how the picture registry queues, keeps and forgets drawings, using a renderer the test
 * drives by hand, then tries the real worker thread and the app's picture routes. In the registry
 * tests a new picture reaches `render` at once, but its promise settles only after `next()`, so a
 * test asks, checks what was queued, calls `next()` and then awaits; awaiting first would hang.
 * The catalogue tests start an app, take picture paths from its database and request them through
 * `inject`, and `afterEach` closes that app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { PictureRegistry, PictureRenderer, pictureForm, type PictureForm, type Renderer } from './pictures.ts'
import { json, loginAs, postForm, testApp } from '../testing/support.ts'

/** a renderer that draws when the test says so, and records what it was asked in which order */
class HeldRenderer implements Renderer {
  readonly asked: { id: number; svg: string; ahead: boolean; form?: PictureForm }[] = []
  readonly done: string[] = []
  /**
   * Drawings not yet drawn, by id: the queues below hold bare ids, and `resolve` is kept here so
   * that `next()` can settle the promise handed out earlier.
   */
  private readonly waiting = new Map<number, { svg: string; resolve: (b: Buffer) => void }>()
  private now: number[] = []
  private later: number[] = []
  private serial = 0

  render(svg: string, ahead = false, form?: PictureForm) {
    const id = ++this.serial
    this.asked.push({ id, svg, ahead, form })
    ;(ahead ? this.later : this.now).push(id)
    // The executor runs at once, so the job is in `waiting` before `render` returns and a test may
    // call `next()` straight after asking.
    const png = new Promise<Buffer>((resolve) => this.waiting.set(id, { svg, resolve }))
    return { id, png }
  }

  /**
   * Moves a drawing to the end of the requests' queue; an id already there or already drawn is
   * left alone, so hurrying twice does not queue it twice. With `now` [5] and `later` [2, 3, 4],
   * `hurry(3)` leaves [5, 3] and [2, 4].
   */
  hurry(id: number) {
    if (!this.later.includes(id)) return
    this.later = this.later.filter((x) => x !== id)
    this.now.push(id)
  }

  /** draws the next queued picture as the real renderer would pick it */
  next(): string {
    const id = this.now.shift() ?? this.later.shift()
    const job = id === undefined ? undefined : this.waiting.get(id)
    if (id === undefined || !job) throw new Error('nothing queued')
    this.waiting.delete(id)
    this.done.push(job.svg)
    job.resolve(Buffer.from(`png:${job.svg}`))
    return job.svg
  }

  async close() {}
}

const svgOf = (label: string) => `<svg>${label}</svg>`

describe('picture registry', () => {
  it('draws only listed names of a listed family, once per name however many ask', async () => {
    const r = new HeldRenderer()
    const pictures = new PictureRegistry(r)
    let reads = 0
    pictures.addPattern(/goods\/(\d+)\.png/, (m) => svgOf(`goods ${m[1]}`))
    pictures.listed(/goods\/.*/, () => {
      reads++
      return ['goods/1.png', 'goods/2.png']
    })
    // goods/3.png fits the drawing pattern but is missing from the list, so the answer is null and
    // the renderer is not asked.
    expect(await pictures.png('goods/3.png')).toBeNull()
    expect(r.asked).toHaveLength(0)
    const a = pictures.png('goods/1.png')
    const b = pictures.png('goods/1.png')
    // The second call finds the first one's drawing under way and shares its promise. Both calls
    // get that far without awaiting, so the count can be checked before anything is drawn.
    expect(r.asked).toHaveLength(1)
    r.next()
    expect((await a)?.toString()).toBe('png:<svg>goods 1</svg>')
    expect(await b).toBe(await a)
    // drawn once, then kept
    expect(await pictures.png('goods/1.png')).toBe(await a)
    expect(r.asked).toHaveLength(1)
    expect(reads).toBe(1)
  })

  it('draws each form of a picture once, and the ahead list in the form it names', async () => {
    const r = new HeldRenderer()
    const pictures = new PictureRegistry(r)
    pictures.addPattern(/p\/(\d+)/, (m) => svgOf(`p ${m[1]}`))
    pictures.ahead(() => ['p/1'], { format: 'webp', width: 168 })
    pictures.drawAhead()
    // Name, format and width together make the key, so this joins the drawing queued ahead, while
    // the next two start their own: three drawings for four askings.
    const thumb = pictures.picture('p/1', { format: 'webp', width: 168 })
    const large = pictures.picture('p/1', { format: 'webp' })
    const png = pictures.png('p/1')
    expect(r.asked.map((a) => a.form)).toEqual([{ format: 'webp', width: 168 }, { format: 'webp' }, { format: 'png' }])
    r.next()
    r.next()
    r.next()
    await Promise.all([thumb, large, png])
    expect(await pictures.picture('p/1', { format: 'webp', width: 168 })).toBe(await thumb)
    expect(r.asked).toHaveLength(3)
  })

  // The width arrives as query text. 170 is served at the next step, 176, and 4000 at the last,
  // 1125, while 4001 is refused; 1e3 is refused too, although `Number` would read it as 1000,
  // since digits alone are accepted.
  it.each([
    [
      'no width, a browser that takes WebP',
      undefined,
      'image/avif,image/webp,image/apng,*/*;q=0.8',
      { format: 'webp' },
    ],
    ['no width, no Accept', undefined, undefined, { format: 'png' }],
    ['a width on the ladder', '168', 'image/png', { format: 'png', width: 168 }],
    ['a width between steps, moved up', '170', 'image/webp', { format: 'webp', width: 176 }],
    ['a width past the ladder, the largest step', '4000', undefined, { format: 'png', width: 1125 }],
    ['a width of nothing', '0', undefined, null],
    ['a width too large', '4001', undefined, null],
    ['a width that is no number', '1e3', undefined, null],
    ['a negative width', '-5', undefined, null],
  ])('reads the form a request asks: %s', (_case, w, accept, form) => {
    expect(pictureForm(w, accept)).toEqual(form)
  })

  it('draws the ahead list behind requests, and a request for a picture queued ahead overtakes the rest', async () => {
    const r = new HeldRenderer()
    const pictures = new PictureRegistry(r)
    pictures.addPattern(/p\/(\d+)/, (m) => svgOf(m[1]!))
    pictures.ahead(() => ['p/1', 'p/2', 'p/3', 'p/4'])
    pictures.drawAhead()
    expect(r.asked.map((a) => a.ahead)).toEqual([true, true, true, true])
    expect(r.next()).toBe(svgOf('1'))
    const asked = pictures.png('p/9')
    // p/9 became drawing 5 and went to `now`; this call finds p/3 waiting in `later` and hurries
    // it behind p/9. The queues are then [5, 3] and [2, 4], which gives the order checked below:
    // 9, 3, 2, 4.
    const queuedAhead = pictures.png('p/3')
    expect(r.next()).toBe(svgOf('9'))
    expect(r.next()).toBe(svgOf('3'))
    expect((await asked)?.toString()).toContain('9')
    expect((await queuedAhead)?.toString()).toContain('3')
    expect(r.next()).toBe(svgOf('2'))
    expect(r.next()).toBe(svgOf('4'))
  })

  it('after forget reads the lists again, draws afresh and keeps nothing drawn from the old data', async () => {
    const r = new HeldRenderer()
    const pictures = new PictureRegistry(r)
    let names = ['p/1']
    let version = 'old'
    pictures.addPattern(/p\/\d+/, () => svgOf(version))
    pictures.listed(/p\/.*/, () => names)
    const first = pictures.png('p/1')
    r.next()
    expect((await first)?.toString()).toContain('old')
    // the list is read once: a name added to the data counts after forget
    names = ['p/1', 'p/2']
    expect(await pictures.png('p/2')).toBeNull()
    // a drawing under way when the data changes is handed to its asker but not kept
    pictures.forget()
    // The SVG text is made during this call, so it says old even though `version` changes before
    // the drawing is done. The second `forget` puts its generation out of date, so the finished
    // bytes are not kept.
    const underWay = pictures.png('p/1')
    pictures.forget()
    version = 'new'
    r.next()
    expect((await underWay)?.toString()).toContain('old')
    const p1 = pictures.png('p/1')
    const p2 = pictures.png('p/2')
    // One drawing for `first`, one for `underWay` and one each for p/1 and p/2 now; had the old
    // bytes been kept, p/1 would not have been asked again.
    expect(r.asked).toHaveLength(4)
    r.next()
    r.next()
    expect((await p1)?.toString()).toContain('new')
    expect((await p2)?.toString()).toContain('new')
  })

  it('draws with resvg in a worker thread: a real PNG of the drawn size', async () => {
    const renderer = new PictureRenderer()
    try {
      const png = await renderer.render('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"/>').png
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type,
      // so the width stands at byte 16 and the height at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([30, 20])
      await expect(renderer.render('not svg').png).rejects.toThrow(/picture not drawn/)
      // the worker lives on after a drawing that failed
      expect((await renderer.render('<svg xmlns="http://www.w3.org/2000/svg" width="5" height="5"/>').png).length).toBe(
        (await renderer.render('<svg xmlns="http://www.w3.org/2000/svg" width="5" height="5"/>').png).length,
      )
    } finally {
      await renderer.close()
    }
  })
})

describe('catalogue pictures', () => {
  let app: FastifyInstance
  afterEach(async () => {
    await app?.close()
  })

  it('answers 404 for goods, categories and bar codes the catalogue does not hold, and draws the ones it does', async () => {
    ;({ app } = await testApp())
    const repo = app.ctx.db
    const goods = repo.prepare("SELECT thumb_img FROM goods WHERE thumb_img != '' LIMIT 1").pluck().get() as string
    const variant = repo.prepare('SELECT thumb_img FROM goods_variants LIMIT 1').pluck().get() as string
    const category = repo.prepare('SELECT thumb_img FROM categories LIMIT 1').pluck().get() as string
    const code = repo.prepare("SELECT bar_code FROM goods WHERE bar_code != '' LIMIT 1").pluck().get() as string
    for (const path of [goods, variant, category, `/mall/static/barcode/${code}.png`]) {
      const res = await app.inject(path)
      expect([path, res.statusCode, res.headers['content-type']]).toEqual([path, 200, 'image/png'])
    }
    for (const name of ['goods/c1-999999.png', 'goods/c1-1-99.png', 'cate/9999.png', 'barcode/4006381333931.png']) {
      const res = await app.inject(`/mall/static/${name}`)
      expect([name, res.statusCode, json(res).status]).toEqual([name, 404, 0])
    }
  })

  it('serves goods pictures 750 px wide, thumbnails at the width asked, WebP where accepted, each under 40 KB', async () => {
    ;({ app } = await testApp())
    // the largest pack (three pieces, a long tag) of the kinds with the busiest drawings: noodles,
    // crisps, grapes, a pineapple, vinegar, eggs, nuts
    const paths = app.ctx.db
      .prepare('SELECT thumb_img FROM goods WHERE id IN (1211, 931, 147, 63, 1295, 483, 847) ORDER BY id')
      .pluck()
      .all() as string[]
    expect(paths).toHaveLength(7)
    const webp = { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' }
    const large = [
      ['', webp, 750, 'webp', 'image/webp'],
      ['', {}, 750, 'png', 'image/png'],
    ] as const
    const thumbs = [
      ['?w=168', webp, 168, 'webp', 'image/webp'],
      ['?w=170', {}, 176, 'png', 'image/png'],
    ] as const
    for (const path of paths) {
      // Thumbnails are asked of the first picture alone, which keeps the count at 7 × 2 + 2 = 16
      // requests.
      for (const [query, headers, width, format, type] of path === paths[0] ? [...large, ...thumbs] : large) {
        const res = await app.inject({ url: path + query, headers })
        // Format and width are read from the bytes themselves, so a right content type on wrong
        // bytes still fails.
        const meta = await sharp(res.rawPayload).metadata()
        expect([path + query, res.statusCode, res.headers['content-type'], meta.format, meta.width]).toEqual([
          path + query,
          200,
          type,
          format,
          width,
        ])
        // One URL answers in two formats, so a shared cache has to keep them apart by the Accept
        // header.
        expect(res.headers.vary).toMatch(/Accept/)
        expect(res.rawPayload.length, path + query).toBeLessThan(40 * 1024)
      }
    }
    const refused = await app.inject(`${paths[0]}?w=wide`)
    expect([refused.statusCode, json(refused).status]).toEqual([400, 0])
    // some fifteen drawings at 750 px, on a machine that may be busy
  }, 60_000)

  it('keeps answering other requests while pictures are drawn', async () => {
    ;({ app } = await testApp())
    const paths = (app.ctx.db.prepare('SELECT thumb_img FROM goods_variants LIMIT 60').pluck().all() as string[]).map(
      // thumbnails: what is measured is the main thread's freedom, not the worker's speed
      (p) => `${p}?w=168`,
    )
    let drawn = 0
    // `drawn` goes up as an answer arrives, so its value right after the config answer tells how
    // many pictures came first.
    const pictures = paths.map((p) => app.inject(p).then((res) => (drawn++, res.statusCode)))
    const config = await app.inject('/config.json')
    expect(config.statusCode).toBe(200)
    // drawn on the main thread, the answer would come after all of them; counted, not timed, so a loaded
    // machine cannot fail it
    expect(drawn).toBeLessThan(paths.length / 2)
    // Waiting for the rest also keeps `afterEach` from closing the app while pictures are still
    // being answered.
    expect(new Set(await Promise.all(pictures))).toEqual(new Set([200]))
  })

  it('forgets pictures of data a reset dropped', async () => {
    ;({ app } = await testApp())
    await loginAs(app, '13500135000')
    // The path is taken before the reset, because it comes from the member's row and the same path
    // must be asked again afterwards.
    const card = app.ctx.repos.members.byMobile('13500135000')!.share_img
    expect((await app.inject(card)).statusCode).toBe(200)
    expect(json(await postForm(app, '/sandbox/reset', {})).status).toBe(1)
    expect((await app.inject(card)).statusCode).toBe(404)
  })
})
