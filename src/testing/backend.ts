// A scripted backend for view-model tests: records every request (URL, method, content type,
// fields) and answers what the test says, by endpoint path.
import type { HttpOutcome, HttpRequest } from '../platform/types'
import { FakeHttp } from '../platform/fake/http'

export interface RecordedRequest {
  url: string
  path: string
  method: 'GET' | 'POST'
  contentType: string | undefined
  body: HttpRequest['body']
  fields: Record<string, unknown>
  /** the Idempotency-Key header, when the request carried one */
  actionKey: string | undefined
}

export type Answer = { reply: unknown; httpStatus?: number } | { noReply: true } | { hold: true }

export type Script = Answer | ((req: RecordedRequest) => Answer)

export const reply = (body: unknown, httpStatus = 200): Answer => ({ reply: body, httpStatus })
export const noReply = (): Answer => ({ noReply: true })
/** the request stays unanswered until `release` */
export const hold = (): Answer => ({ hold: true })

export class ScriptedBackend {
  readonly http: FakeHttp
  readonly requests: RecordedRequest[] = []
  private scripts = new Map<string, Script[]>()
  private held: Array<{ path: string; resolve: (o: HttpOutcome) => void }> = []

  constructor() {
    this.http = new FakeHttp((req) => this.answer(req))
  }

  /** scripts replies for a path; several answers are used in turn, the last one repeats */
  on(path: string, ...answers: Script[]): this {
    this.scripts.set(path, answers)
    return this
  }

  private answer(req: HttpRequest): HttpOutcome | Promise<HttpOutcome> {
    const url = new URL(req.url, 'http://app.local')
    const headers = Object.fromEntries(Object.entries(req.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
    const recorded: RecordedRequest = {
      url: req.url,
      path: url.pathname,
      method: req.method,
      contentType: headers['content-type'] ?? (req.body === 'json' ? 'application/json' : undefined),
      body: req.body,
      fields: { ...(req.fields ?? {}) },
      actionKey: headers['idempotency-key'],
    }
    this.requests.push(recorded)
    const list = this.scripts.get(url.pathname)
    if (!list || list.length === 0) return { ok: false, reason: 'network' }
    const script = list.length > 1 ? list.shift()! : list[0]!
    const a = typeof script === 'function' ? script(recorded) : script
    if ('noReply' in a) return { ok: false, reason: 'network' }
    if ('hold' in a) return new Promise((resolve) => this.held.push({ path: url.pathname, resolve }))
    return { ok: true, response: { status: a.httpStatus ?? 200, data: a.reply } }
  }

  /** answers the oldest held request of a path */
  release(path: string, body: unknown, httpStatus = 200): void {
    const i = this.held.findIndex((h) => h.path === path)
    if (i < 0) throw new Error(`no request to ${path} is held`)
    const [h] = this.held.splice(i, 1)
    h!.resolve({ ok: true, response: { status: httpStatus, data: body } })
  }

  get heldCount(): number {
    return this.held.length
  }

  /** the requests sent to a path */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    return this.to(path).at(-1)
  }
}
