// A real HTTP proxy between Chromium and the sandbox that spoils one chosen reply at a time. Unlike
// Playwright's request routing, the phone talks to a real socket here, so a dropped connection is
// one Chromium sees (and may re-send a POST over by itself), and "the sandbox acted, then the reply
// was lost" can be staged: the request is forwarded, the sandbox answers, the socket is destroyed.
//
//   const proxy = await startFaultProxy(sandbox)
//   await page.goto(proxy.url + '/pages/cart/cart')        // the phone opens the app through it
//   const spoiled = proxy.spoil({ method: 'POST', path: '/cart/addcart', fault: 'act-then-drop' })
//   … the shopper taps …
//   await spoiled.hit                                       // the request it spoiled
//   proxy.seen('/cart/addcart')                             // every request that passed, in order
//
// A rule spoils the `nth` request (1 = the first, counted from when it was armed) whose method and
// path match, then steps aside; all other requests pass untouched (each reply is passed on whole). The Host
// header is passed on as the phone sent it, so the sandbox takes the proxy's origin for its own: a sandbox
// handed in is told to answer under the proxy's host (a plain address must be started so itself).
import { createServer, request as forward, Agent, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Sandbox } from './helpers'
import { wrongTypes } from './faultSweep'

/** What a spoiled reply becomes. */
export type Fault =
  /** forwarded, the sandbox acts and answers, then the phone's connection is destroyed without a byte of the reply */
  | 'act-then-drop'
  /** the phone's connection is destroyed before the sandbox sees the request */
  | 'drop'
  /** HTTP 500 with an HTML error page */
  | 'html500'
  /** HTTP 200 with a plain-text body */
  | 'text'
  /** the real reply with every leaf of the wrong type (texts become records, numbers and flags letters) */
  | 'wrong-types'
  /** the real reply with its records stripped: the named fields anywhere, or every field of `data`/`info` */
  | 'missing-fields'
  /** the real reply with every text made 2,000 characters long */
  | 'long-texts'
  /** the real reply with every list emptied */
  | 'empty-list'
  /** `status` -1: the session is refused */
  | 'expired'
  /** `status` 0 with a refusal text */
  | 'refused'
  /** the real reply, after `delayMs` */
  | 'delay'
  /** the real reply's body turned by `reshape` */
  | 'reshape'

export interface SpoilRule {
  /** GET or POST; any method when left out */
  method?: string
  /** the path (no query): equal to a text, or matching a pattern */
  path: string | RegExp
  /** which matching request to spoil, 1 for the first (the default) */
  nth?: number
  fault: Fault
  /** for 'missing-fields': the fields to remove wherever they occur */
  fields?: string[]
  /** for 'delay' (default 8,000 ms) */
  delayMs?: number
  /** for 'refused' (default "操作失败") */
  msg?: string
  /** for 'reshape': the new body from the real one (parsed JSON, or null when the reply was not JSON) */
  reshape?: (body: Record<string, unknown> | null) => unknown
}

export interface SeenRequest {
  method: string
  path: string
  /** the query and the body, as sent */
  query: string
  body: string
  headers: Record<string, string | string[] | undefined>
  /** the fault this request met, when it was the one spoiled */
  fault?: Fault
  /** the sandbox's reply body, when the request reached it and it answered */
  reply?: string
}

export interface Spoiled {
  /** the request the rule spoiled, once it has */
  hit: Promise<SeenRequest>
  readonly fired: boolean
  /** takes the rule back if it has not fired */
  cancel(): void
}

export interface FaultProxy {
  /** the address the phone opens instead of the sandbox's */
  url: string
  spoil(rule: SpoilRule): Spoiled
  /** every request that passed since the start or the last `forget`, optionally only those on a path */
  seen(path?: string | RegExp): SeenRequest[]
  forget(): void
  close(): Promise<void>
}

interface Armed {
  rule: SpoilRule
  count: number
  fired: boolean
  resolve: (r: SeenRequest) => void
}

const matches = (pattern: string | RegExp, path: string) =>
  typeof pattern === 'string' ? pattern === path : pattern.test(path)

/** every text of a value made long */
function lengthen(value: unknown, depth = 0): unknown {
  if (depth > 8) return value
  if (typeof value === 'string')
    return (value || '长').repeat(Math.ceil(2000 / Math.max(1, value.length))).slice(0, 2000)
  if (Array.isArray(value)) return value.map((v) => lengthen(v, depth + 1))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, depth + 1)]))
  return value
}

function emptyLists(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return []
  if (depth > 8 || value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, emptyLists(v, depth + 1)]))
}

function withoutFields(value: unknown, names: Set<string>, depth = 0): unknown {
  if (depth > 8) return value
  if (Array.isArray(value)) return value.map((v) => withoutFields(v, names, depth + 1))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => !names.has(k))
        .map(([k, v]) => [k, withoutFields(v, names, depth + 1)]),
    )
  return value
}

/** a record with no fields; a list of such records */
const stripped = (value: unknown): unknown =>
  Array.isArray(value) ? value.map(stripped) : value !== null && typeof value === 'object' ? {} : value

const envelopeKeys = new Set(['status', 'msg', 'message'])

/** the payload (everything beside the status and its texts) changed, the status kept */
function reshapePayload(body: Record<string, unknown>, change: (v: unknown) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) out[k] = envelopeKeys.has(k) ? v : change(v)
  return out
}

function spoiledBody(rule: SpoilRule, real: Record<string, unknown> | null): unknown {
  const body = real ?? { status: 1 }
  switch (rule.fault) {
    case 'wrong-types':
      return reshapePayload(body, (v) => wrongTypes(v))
    case 'missing-fields': {
      if (rule.fields) return reshapePayload(body, (v) => withoutFields(v, new Set(rule.fields)))
      const out = { ...body }
      for (const k of ['data', 'info']) if (k in out) out[k] = stripped(out[k])
      return out
    }
    case 'long-texts':
      return reshapePayload(body, (v) => lengthen(v))
    case 'empty-list':
      return reshapePayload(body, (v) => emptyLists(v))
    case 'reshape':
      return rule.reshape ? rule.reshape(real) : body
    default:
      return body
  }
}

const readAll = (stream: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (c: Buffer) => chunks.push(c))
    stream.on('end', () => resolve(Buffer.concat(chunks)))
    stream.on('error', reject)
  })

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function startFaultProxy(target: Sandbox | string): Promise<FaultProxy> {
  const upstream = new URL(typeof target === 'string' ? target : target.url)
  const agent = new Agent({ keepAlive: true })
  const armed: Armed[] = []
  const log: SeenRequest[] = []

  /** sends the request on to the sandbox; the reply is handed back whole */
  const send = (req: IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>((resolve, reject) => {
      const out = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
          agent,
        },
        (res) => {
          readAll(res).then((b) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: b }), reject)
        },
      )
      out.on('error', reject)
      out.end(body)
    })

  const answer = (res: ServerResponse, status: number, type: string, body: string) => {
    res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) })
    res.end(body)
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://proxy')
    const body = await readAll(req)
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.search.slice(1),
      body: body.toString('utf8'),
      headers: { ...req.headers },
    }
    log.push(seen)
    let rule: Armed | undefined
    for (const a of armed) {
      if (a.fired || (a.rule.method && a.rule.method.toUpperCase() !== seen.method)) continue
      if (!matches(a.rule.path, seen.path)) continue
      a.count++
      if (a.count === (a.rule.nth ?? 1)) {
        rule = a
        break
      }
    }
    if (!rule) {
      const real = await send(req, body)
      if (/json|text\/plain/.test(String(real.headers['content-type']))) seen.reply = real.body.toString('utf8')
      res.writeHead(real.status, real.headers)
      res.end(real.body)
      return
    }
    rule.fired = true
    armed.splice(armed.indexOf(rule), 1)
    seen.fault = rule.rule.fault
    rule.resolve(seen)
    const fault = rule.rule.fault
    switch (fault) {
      case 'drop':
        req.socket.destroy()
        return
      case 'act-then-drop': {
        const real = await send(req, body)
        seen.reply = real.body.toString('utf8')
        req.socket.destroy()
        return
      }
      case 'html500':
        return answer(
          res,
          500,
          'text/html',
          '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
        )
      case 'text':
        return answer(res, 200, 'text/plain', 'oops')
      case 'expired':
        return answer(
          res,
          200,
          'application/json',
          JSON.stringify({ status: -1, msg: '登录信息失效', message: '登录信息失效' }),
        )
      case 'refused': {
        const msg = rule.rule.msg ?? '操作失败'
        return answer(res, 200, 'application/json', JSON.stringify({ status: 0, msg, message: msg }))
      }
      case 'delay': {
        await sleep(rule.rule.delayMs ?? 8000)
        const real = await send(req, body)
        seen.reply = real.body.toString('utf8')
        res.writeHead(real.status, real.headers)
        res.end(real.body)
        return
      }
      default: {
        const real = await send(req, body)
        seen.reply = real.body.toString('utf8')
        let parsed: Record<string, unknown> | null = null
        try {
          const v: unknown = JSON.parse(seen.reply)
          if (v !== null && typeof v === 'object' && !Array.isArray(v)) parsed = v as Record<string, unknown>
        } catch {
          parsed = null
        }
        return answer(res, 200, 'application/json', JSON.stringify(spoiledBody(rule.rule, parsed)))
      }
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) answer(res, 502, 'text/plain', 'proxy: the sandbox did not answer')
      else res.destroy()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  if (typeof target !== 'string') target.allowHost(`127.0.0.1:${port}`)

  return {
    url: `http://127.0.0.1:${port}`,
    spoil(rule) {
      let resolve!: (r: SeenRequest) => void
      const hit = new Promise<SeenRequest>((r) => (resolve = r))
      const entry: Armed = { rule, count: 0, fired: false, resolve }
      armed.push(entry)
      return {
        hit,
        get fired() {
          return entry.fired
        },
        cancel() {
          const i = armed.indexOf(entry)
          if (i >= 0) armed.splice(i, 1)
        },
      }
    },
    seen: (path) => (path === undefined ? [...log] : log.filter((r) => matches(path, r.path))),
    forget() {
      log.length = 0
    },
    async close() {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      agent.destroy()
    },
  }
}
