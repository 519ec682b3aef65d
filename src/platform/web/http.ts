// The browser HTTP client over fetch: form and JSON bodies, GET and POST, upload and download,
// with a time-out on every call. A body is handed over parsed when it is JSON, else as text.
import type { DownloadResult, FormFields, HttpClient, HttpOutcome, HttpRequest, UploadRequest } from '../types'
import { requestKey, takeLaunchReply, type LaunchReply } from './launchReplies'

/**
 * Each call becomes one fetch under a timer, and an error thrown in the timed part becomes an
 * outcome with the reason 'timeout' or 'network'. An HTTP status such as 404 or 500 still counts
 * as `ok: true`, so callers must look at the status themselves. `withTimeout` answers either the
 * result object or a reason string, and the methods tell the two apart by type.
 */
const defaultTimeout = 60000

export function encodeForm(fields: FormFields | Record<string, unknown> = {}): URLSearchParams {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    // Null and undefined are left out rather than sent as words, while 0 and false are sent: { a:
    // 0, b: null, c: [1] } becomes a=0&c=%5B1%5D.
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params
}

async function withTimeout<T>(
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T | 'timeout' | 'network'> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await run(controller.signal)
  } catch {
    // Only the timer aborts this controller, so an aborted signal means the time ran out; other
    // errors count as 'network'.
    return controller.signal.aborted ? 'timeout' : 'network'
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // An empty body lands here too, since JSON.parse throws on it. Text that happens to be valid
    // JSON does not: "12" comes back as the number 12.
    return text
  }
}

/** The address and fetch options of a request: what is sent, and so what names it. */
export function fetchArguments(req: HttpRequest): {
  url: string
  init: RequestInit & { headers: Record<string, string> }
} {
  let url = req.url
  const init: RequestInit & { headers: Record<string, string> } = {
    method: req.method,
    headers: { ...(req.headers ?? {}) },
    credentials: 'omit',
  }
  if (req.body === 'form') {
    const params = encodeForm(req.fields)
    if (req.method === 'GET') {
      const qs = params.toString()
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else {
      init.body = params.toString()
    }
  } else if (req.body === 'json') {
    init.body = JSON.stringify(req.fields ?? {})
    init.headers = { 'content-type': 'application/json', ...(req.headers ?? {}) }
  }
  return { url, init }
}

/** The name under which the launch script would have made this request. */
export function launchKeyOf(url: string, init: RequestInit & { headers: Record<string, string> }): string {
  const type = Object.entries(init.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  return requestKey(init.method ?? 'GET', url, type, typeof init.body === 'string' ? init.body : '')
}

/** Waits for a reply the launch script asked for, as long as the request's own time-out allows. */
function awaitLaunchReply(reply: Promise<LaunchReply>, signal: AbortSignal): Promise<LaunchReply> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    reply.then(resolve, reject)
  })
}

export class WebHttp implements HttpClient {
  async request(req: HttpRequest): Promise<HttpOutcome> {
    const { url, init } = fetchArguments(req)
    // the launch screen's first request may have left with the page already
    const early = takeLaunchReply(launchKeyOf(url, init))
    const r = await withTimeout(req.timeoutMs ?? defaultTimeout, async (signal) => {
      if (early) {
        const got = await awaitLaunchReply(early, signal)
        return { status: got.status, data: parseBody(got.text) }
      }
      const res = await fetch(url, { ...init, signal })
      return { status: res.status, data: parseBody(await res.text()) }
    })
    return typeof r === 'string' ? { ok: false, reason: r } : { ok: true, response: r }
  }

  async upload(req: UploadRequest): Promise<HttpOutcome> {
    const body = new FormData()
    for (const [k, v] of encodeForm(req.fields)) body.append(k, v)
    body.append(req.fieldName, req.file, req.fileName)
    const r = await withTimeout(req.timeoutMs ?? defaultTimeout, async (signal) => {
      const res = await fetch(req.url, {
        method: 'POST',
        body,
        headers: { ...(req.headers ?? {}) },
        signal,
        credentials: 'omit',
      })
      return { status: res.status, data: parseBody(await res.text()) }
    })
    return typeof r === 'string' ? { ok: false, reason: r } : { ok: true, response: r }
  }

  async download(url: string, timeoutMs = defaultTimeout) {
    // an empty address would fetch the app's own page and report it as the file
    if (!url.trim()) return { ok: false as const, reason: 'network' as const }
    const r = await withTimeout(timeoutMs, async (signal): Promise<DownloadResult> => {
      const res = await fetch(url, { signal, credentials: 'omit' })
      const blob = await res.blob()
      return { status: res.status, tempUrl: URL.createObjectURL(blob), blob }
    })
    return typeof r === 'string' ? { ok: false as const, reason: r } : { ok: true as const, result: r }
  }
}
