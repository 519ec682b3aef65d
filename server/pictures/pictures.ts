// The remote pictures under /mall/static/: named SVG drawings turned into PNG or WebP by a worker
// thread (never on the main thread, so no request waits behind a drawing), at the drawing's own
// size or a width asked from a short ladder, and kept in memory once encoded. Modules add
// their own through `ctx.pictures.add` / `addPattern`; a family of names that exists only when
// listed (the catalogue's pictures) says so with `listed`, so any other name answers 404 at once,
// and `ahead` names pictures worth drawing before anyone asks.

import { Worker } from 'node:worker_threads'

export const BRAND_RED = '#f83251'
export const ICON_GREY = '#999999'

/** Draws one picture as SVG text. */
export type Drawing = () => string
/** Draws a family of pictures from the parts of a matched name (e.g. `goods/(\d+)\.png`). */
export type PatternDrawing = (match: RegExpMatchArray) => string | null

/** Memory the drawn pictures may hold; the least recently asked go first. */
const CACHE_BYTES = 64 * 1024 * 1024
/** Pictures handed to the worker at a time: enough to keep it busy, few enough that a request overtakes the drawing ahead. */
const WORKER_IN_FLIGHT = 2

const RESVG_OPTIONS = { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }

/** How a picture is written: its width in pixels (the drawing's own when absent) and its format. */
export interface PictureForm {
  width?: number
  format: 'png' | 'webp'
}
const PLAIN_PNG: PictureForm = { format: 'png' }

/**
 * The widths a picture may be asked at: twice the CSS sizes the app draws pictures at, and the
 * widths of a phone screen at two and three device pixels. Any other width asked is served at the
 * next one up, so a client cannot make the server draw and keep every width there is.
 */
export const PICTURE_WIDTHS = [96, 120, 160, 168, 176, 200, 240, 320, 480, 640, 750, 1125] as const

/** The ladder's width for a width asked: the next one up, the largest for anything above it. */
export function ladderWidth(asked: number): number {
  return PICTURE_WIDTHS.find((w) => w >= asked) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!
}

const MIME: Record<PictureForm['format'], string> = { png: 'image/png', webp: 'image/webp' }
export const mimeOf = (form: PictureForm): string => MIME[form.format]

/**
 * The form a request asks: `w` (digits, 1 to 4000) moved up the ladder, WebP when the Accept header
 * names it; null for a `w` that is not such a number.
 */
export function pictureForm(w: string | undefined, accept: string | undefined): PictureForm | null {
  const format = /\bimage\/webp\b/i.test(accept ?? '') ? 'webp' : 'png'
  if (w === undefined) return { format }
  if (!/^\d{1,4}$/.test(w) || Number(w) < 1 || Number(w) > 4000) return null
  return { format, width: ladderWidth(Number(w)) }
}

interface Job {
  id: number
  svg: string
  form: PictureForm
  resolve: (png: Buffer) => void
  reject: (e: Error) => void
}

/** One worker thread drawing SVG into PNG; requests go before drawings ahead. */
export class PictureRenderer {
  private worker: Worker | null = null
  private serial = 0
  private readonly now: Job[] = []
  private readonly later: Job[] = []
  private readonly busy = new Map<number, Job>()

  /** Queues a drawing; one `ahead` waits until no request's drawing does. */
  render(svg: string, ahead = false, form: PictureForm = PLAIN_PNG): { id: number; png: Promise<Buffer> } {
    const id = ++this.serial
    const png = new Promise<Buffer>((resolve, reject) => {
      ;(ahead ? this.later : this.now).push({ id, svg, form, resolve, reject })
    })
    this.pump()
    return { id, png }
  }

  /** A drawing queued ahead that a request now waits for joins the requests' queue. */
  hurry(id: number): void {
    const i = this.later.findIndex((j) => j.id === id)
    if (i < 0) return
    const [job] = this.later.splice(i, 1)
    if (job) this.now.push(job)
  }

  async close(): Promise<void> {
    const w = this.worker
    this.worker = null
    const closed = new Error('the picture renderer was closed')
    for (const job of [...this.busy.values(), ...this.now, ...this.later]) job.reject(closed)
    this.busy.clear()
    this.now.length = 0
    this.later.length = 0
    if (w) await w.terminate()
  }

  private pump(): void {
    while (this.busy.size < WORKER_IN_FLIGHT) {
      const job = this.now.shift() ?? this.later.shift()
      if (!job) return
      this.busy.set(job.id, job)
      this.thread().postMessage({ id: job.id, svg: job.svg, width: job.form.width, format: job.form.format })
    }
  }

  private thread(): Worker {
    if (this.worker) return this.worker
    const w = new Worker(new URL('./picture-worker.js', import.meta.url), { workerData: { options: RESVG_OPTIONS } })
    // a server with nothing else to do may stop while the worker waits
    w.unref()
    w.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const job = this.busy.get(m.id)
      if (!job) return
      this.busy.delete(m.id)
      if (m.png) job.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength))
      else job.reject(new Error(`picture not drawn: ${m.error ?? 'unknown error'}`))
      this.pump()
    })
    w.on('error', (e) => {
      // the pictures it held fail; the next one starts a new worker
      if (this.worker === w) this.worker = null
      for (const job of this.busy.values()) job.reject(e)
      this.busy.clear()
      this.pump()
    })
    this.worker = w
    return w
  }
}

interface NameList {
  re: RegExp
  names: () => Iterable<string>
  known: Set<string> | null
}

/** What the registry needs of a renderer; tests hand it their own. */
export type Renderer = Pick<PictureRenderer, 'render' | 'hurry' | 'close'>

export class PictureRegistry {
  private readonly named = new Map<string, Drawing>()
  private readonly patterns: { re: RegExp; draw: PatternDrawing }[] = []
  private readonly lists: NameList[] = []
  private readonly aheadSources: { names: () => Iterable<string>; form: PictureForm }[] = []
  private readonly cache = new Map<string, Buffer>()
  private cacheBytes = 0
  private readonly drawing = new Map<string, { id: number; png: Promise<Buffer | null> }>()
  /** Counts `forget`s, so a drawing of data since changed is not kept. */
  private generation = 0
  private drawingAhead = false

  constructor(private readonly renderer: Renderer = new PictureRenderer()) {}

  /** `name` is the path below /mall/static/, such as "foot/foot1.png". */
  add(name: string, draw: Drawing): void {
    if (this.named.has(name)) throw new Error(`picture ${name} is drawn twice`)
    this.named.set(name, draw)
  }

  /** The pattern must match the whole name; a drawing may answer null for names it does not know. */
  addPattern(re: RegExp, draw: PatternDrawing): void {
    this.patterns.push({ re: whole(re), draw })
  }

  /**
   * Names matching `re` (the whole name) exist only when `names` lists them, e.g. the pictures the
   * catalogue's rows hand out; the list is read once and again after `forget`.
   */
  listed(re: RegExp, names: () => Iterable<string>): void {
    this.lists.push({ re: whole(re), names, known: null })
  }

  /** Pictures to draw before anyone asks, in the form the app will ask them, when `drawAhead` runs. */
  ahead(names: () => Iterable<string>, form: PictureForm = PLAIN_PNG): void {
    this.aheadSources.push({ names, form })
  }

  has(name: string): boolean {
    return this.svg(name) !== null
  }

  /** Draws a picture made for one request (not kept), on the worker like every other. */
  draw(svg: string, form: PictureForm = PLAIN_PNG): Promise<Buffer> {
    return this.renderer.render(svg, false, form).png
  }

  /** The bytes of a picture in a form, or null when no drawing knows the name; drawn once, then kept. */
  picture(name: string, form: PictureForm): Promise<Buffer | null> {
    return this.pictureOf(name, form, false)
  }

  /** The PNG of a picture at its drawing's own size. */
  png(name: string): Promise<Buffer | null> {
    return this.picture(name, PLAIN_PNG)
  }

  /** Queues every picture named by `ahead` behind the pictures requests ask for, now and after each `forget`. */
  drawAhead(): void {
    this.drawingAhead = true
    for (const { names, form } of this.aheadSources) {
      for (const name of names()) void this.pictureOf(name, form, true).catch(() => null)
    }
  }

  /** Forgets drawn pictures and read name lists, after the data they were drawn from changed. */
  forget(): void {
    this.generation++
    this.cache.clear()
    this.cacheBytes = 0
    this.drawing.clear()
    for (const list of this.lists) list.known = null
    if (this.drawingAhead) this.drawAhead()
  }

  close(): Promise<void> {
    return this.renderer.close()
  }

  svg(name: string): string | null {
    if (!this.isListed(name)) return null
    const draw = this.named.get(name)
    if (draw) return draw()
    for (const p of this.patterns) {
      const m = name.match(p.re)
      if (m) {
        const svg = p.draw(m)
        if (svg !== null) return svg
      }
    }
    return null
  }

  private isListed(name: string): boolean {
    for (const list of this.lists) {
      if (!list.re.test(name)) continue
      list.known ??= new Set(list.names())
      if (!list.known.has(name)) return false
    }
    return true
  }

  private pictureOf(name: string, form: PictureForm, ahead: boolean): Promise<Buffer | null> {
    const key = `${name} ${form.format} ${form.width ?? ''}`
    const hit = this.cache.get(key)
    if (hit) {
      // most recently asked last, so the oldest go first when memory runs short
      this.cache.delete(key)
      this.cache.set(key, hit)
      return Promise.resolve(hit)
    }
    const pending = this.drawing.get(key)
    if (pending) {
      if (!ahead) this.renderer.hurry(pending.id)
      return pending.png
    }
    const svg = this.svg(name)
    if (svg === null) return Promise.resolve(null)
    const generation = this.generation
    const job = this.renderer.render(svg, ahead, form)
    const png = job.png.then(
      (bytes) => {
        if (generation === this.generation) {
          this.keep(key, bytes)
          this.drawing.delete(key)
        }
        return bytes
      },
      (e: unknown) => {
        if (generation === this.generation) this.drawing.delete(key)
        throw e
      },
    )
    this.drawing.set(key, { id: job.id, png })
    return png
  }

  private keep(name: string, png: Buffer): void {
    this.cache.set(name, png)
    this.cacheBytes += png.length
    for (const [oldest, bytes] of this.cache) {
      if (this.cacheBytes <= CACHE_BYTES) break
      this.cache.delete(oldest)
      this.cacheBytes -= bytes.length
    }
  }
}

function whole(re: RegExp): RegExp {
  // without g or y, test() keeps no position between names
  return new RegExp(`^(?:${re.source})$`, re.flags.replace(/[gy]/g, ''))
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** An SVG document of a drawing made on a `width` × `height` grid, `scale` times that size by default. */
export function svgDoc(width: number, height: number, body: string, scale = 1): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

export interface LabelledPicture {
  width: number
  height: number
  /** Background colour, e.g. "#ffb74d". */
  colour: string
  /** A short label; ASCII renders everywhere, Chinese only where a CJK font is installed. */
  label?: string
  textColour?: string
}

/** A flat picture: a coloured box with a rounded inner panel and a centred label. */
export function labelledSvg(p: LabelledPicture): string {
  const { width: w, height: h } = p
  const fontSize = Math.round(Math.min(w, h) / 5)
  const label = p.label
    ? `<text x="${w / 2}" y="${h / 2}" font-size="${fontSize}" font-family="DejaVu Sans, sans-serif" font-weight="bold" fill="${p.textColour ?? '#ffffff'}" text-anchor="middle" dominant-baseline="central">${escapeXml(p.label)}</text>`
    : ''
  const inset = Math.round(Math.min(w, h) * 0.08)
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${p.colour}"/>` +
      `<rect x="${inset}" y="${inset}" width="${w - 2 * inset}" height="${h - 2 * inset}" rx="${inset}" fill="#ffffff" fill-opacity="0.18"/>` +
      label,
  )
}

// Tab bar icons, drawn on a 48×48 grid with 3 px strokes.
const TAB_ICONS: Record<string, string> = {
  home: '<path d="M8 22 L24 9 L40 22"/><path d="M12 19 V39 H36 V19"/><path d="M20 39 V28 H28 V39"/>',
  shop: '<path d="M10 16 H38 L36 40 H12 Z"/><path d="M18 20 V14 a6 6 0 0 1 12 0 V20"/>',
  cart: '<path d="M5 9 H11 L16 31 H37 L41 15 H13"/><circle cx="19" cy="38" r="2.5"/><circle cx="34" cy="38" r="2.5"/>',
  person: '<circle cx="24" cy="17" r="8"/><path d="M9 41 a15 13 0 0 1 30 0"/>',
}

function tabIcon(shape: string, colour: string): string {
  return svgDoc(
    48,
    48,
    `<g fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${shape}</g>`,
  )
}

/** The logo: a red rounded square with a white "T" and a shopping-bag handle. */
function logoSvg(size: number): string {
  const s = size / 120
  return svgDoc(
    size,
    size,
    `<g transform="scale(${s})"><rect width="120" height="120" rx="26" fill="${BRAND_RED}"/>` +
      '<path d="M44 38 V30 a16 16 0 0 1 32 0 V38" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>' +
      '<rect x="28" y="42" width="64" height="14" rx="4" fill="#fff"/><rect x="53" y="42" width="14" height="52" rx="4" fill="#fff"/></g>',
  )
}

/** The pictures every module can count on: tab bar icons and logos. */
export function addBasePictures(pictures: PictureRegistry): void {
  const order = ['home', 'shop', 'cart', 'person'] as const
  order.forEach((shape, i) => {
    pictures.add(`foot/foot${i + 1}.png`, () => tabIcon(TAB_ICONS[shape] ?? '', ICON_GREY))
    pictures.add(`foot/foot${i + 1}_curr.png`, () => tabIcon(TAB_ICONS[shape] ?? '', BRAND_RED))
  })
  pictures.add('logo.png', () => logoSvg(120))
  pictures.add('logo_logo.png', () => logoSvg(160))
  // The header logo sits on the red title bar, so it is drawn white on transparent.
  pictures.add('logo1.png', () =>
    svgDoc(
      180,
      64,
      '<path d="M20 22 V16 a10 10 0 0 1 20 0 V22" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>' +
        '<rect x="10" y="24" width="40" height="8" rx="2" fill="#fff"/><rect x="26" y="24" width="8" height="32" rx="2" fill="#fff"/>' +
        '<text x="62" y="44" font-size="24" font-family="DejaVu Sans, sans-serif" font-weight="bold" fill="#fff">Torvane</text>',
    ),
  )
}
