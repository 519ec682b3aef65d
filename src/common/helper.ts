// Backend access: the form request every screen uses, the JSON POST `postUrl`, `request` with its
// reaction to a refused token, reply reading, and the validators. HTTP status codes are not looked
// at: any reply that arrives is read the same way. Every request that changes something carries the
// Idempotency-Key of its shopper action (actionKeys.ts), beside the fields, which stay as they are.
import type {
  Feedback,
  FormFields,
  HttpClient,
  HttpOutcome,
  HttpResponse,
  OperatingSystem,
  ToastOptions,
  UploadRequest,
} from '../platform/types'
import { actionKeyHeader, ActionKeys, type ActionKey } from './actionKeys'
import { addresses, secondEndpoints, type SecondEndpoints } from './endpoints'
import type { Logger } from './log'
import { isSuccess, isTokenRefused, type ResponseEnvelope } from './status'
import { checkEmail, checkMobile } from './validators'

export const requestTimeoutMs = 60000

/**
 * What the shopper is told when an action's reply is lost or cannot be read: the backend may have
 * acted all the same, so neither a refusal nor a success would be the truth.
 */
export const unknownOutcomeText = '网络异常，请稍后查看结果'

/** how an action ended, as far as the app can tell */
export type ActionResult<T> =
  | { kind: 'done'; value: T }
  /** the backend said no; its reply is at hand for the refusal's text */
  | { kind: 'refused'; body: ResponseEnvelope }
  /** no reply, an unreadable body, or an acceptance without the fields it must carry */
  | { kind: 'unknown' }
  /** the session was refused: the shopper is on the way to the login screen */
  | { kind: 'expired' }

/** classifies an action's outcome; `read` takes what an accepted reply must carry */
export function actionResult<T = ResponseEnvelope>(
  outcome: Outcome,
  read?: (body: ResponseEnvelope) => T | null | undefined,
): ActionResult<T> {
  if (outcome.kind === 'expired') return { kind: 'expired' }
  if (outcome.kind !== 'reply') return { kind: 'unknown' }
  const body = outcome.body
  if (!isSuccess(body)) return { kind: 'refused', body }
  if (!read) return { kind: 'done', value: body as T }
  const value = read(body)
  return value === null || value === undefined ? { kind: 'unknown' } : { kind: 'done', value }
}

export type Outcome<T extends ResponseEnvelope = ResponseEnvelope> =
  | { kind: 'reply'; body: T; httpStatus: number }
  /** no reply arrived (no connection, time-out) */
  | { kind: 'failed' }
  /** a reply arrived whose body is neither an object nor JSON text: handling stops quietly */
  | { kind: 'unreadable' }
  /** the backend refused the token that was sent: the shopper is on the way to the login screen */
  | { kind: 'expired' }

/** takes the body as the envelope when it is already an object, else parses its text */
export function readReply(response: HttpResponse): ResponseEnvelope | null {
  let body = response.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
  return body as ResponseEnvelope
}

/** a toast's text (success icon) or the whole toast with its icon */
export type ToastText = string | ToastOptions

export interface CallToasts {
  /** shown when no reply arrives */
  failed?: ToastText | undefined
  /** shown when the reply is refused; a function reads the refusal (e.g. the reply's own text) */
  refused?: ToastText | ((body: ResponseEnvelope) => ToastText | undefined) | undefined
  /** shown when the reply cannot be read (an error page, a text body); quiet when not given */
  unreadable?: ToastText | undefined
}

export interface Reads<T> {
  /** what the screen takes from the accepted body; null or undefined counts as a refusal */
  read: (body: ResponseEnvelope) => T | null | undefined
}

export interface ActionToasts<T> {
  /** shown when the backend refuses; a function reads the refusal (e.g. the reply's own text) */
  refused?: CallToasts['refused']
  /** what an accepted reply must carry; without it the outcome is unknown */
  read?: (body: ResponseEnvelope) => T | null | undefined
  /** re-reads what the action changes, so that the screen shows what the backend now holds */
  reread: () => unknown
}

export interface HelperDeps {
  http: HttpClient
  feedback: Feedback
  log: Logger
  host: string
  os: () => OperatingSystem
  /** ends the refused session and opens the login screen, once however many replies refuse it */
  sessionExpired: () => Promise<void>
  /** makes a new Idempotency-Key; random unless a test gives its own */
  newKey?: () => string
}

/** the header of an action's key, none for a read */
const keyHeaders = (action: ActionKey | null): Record<string, string> =>
  action ? { [actionKeyHeader]: action.key } : {}

/** settles the action's key by what came back: a readable reply spends it, anything else keeps it for a retry */
function settleKey(action: ActionKey | null, outcome: HttpOutcome): void {
  if (!action) return
  if (outcome.ok && readReply(outcome.response)) action.answered()
  else action.unknown()
}

export class Helper {
  readonly _api: SecondEndpoints
  readonly actionKeys: ActionKeys

  constructor(private deps: HelperDeps) {
    this._api = addresses(deps.host, secondEndpoints)
    this.actionKeys = new ActionKeys(deps.host, deps.newKey)
  }

  checkMobile = checkMobile
  checkEmail = checkEmail

  getPlatformNum(): 0 | 1 {
    return this.deps.os() === 'ios' ? 1 : 0
  }

  /** form request: fields form-encoded in a POST body or a GET query, with the form content type */
  async form<T extends ResponseEnvelope = ResponseEnvelope>(
    url: string,
    fields: FormFields = {},
    method: 'GET' | 'POST' = 'POST',
  ): Promise<Outcome<T>> {
    const outcome = await this.sendForm(url, fields, method)
    if (!outcome.ok) {
      this.deps.log.log('common/helper', 'no reply', method, url, outcome.reason)
      return { kind: 'failed' }
    }
    const body = readReply(outcome.response)
    if (!body) {
      this.deps.log.log('common/helper', 'unreadable reply', method, url)
      return { kind: 'unreadable' }
    }
    if (this.expired(fields, body)) return { kind: 'expired' }
    return { kind: 'reply', body: body as T, httpStatus: outcome.response.status }
  }

  /** JSON POST; when no reply arrives it shows "接口出现错误" and answers 'failed' */
  async postUrl<T extends ResponseEnvelope = ResponseEnvelope>(
    url: string,
    fields: Record<string, unknown> = {},
  ): Promise<Outcome<T>> {
    const outcome = await this.sendJson<T>(url, fields)
    if (outcome.kind === 'failed') this.deps.feedback.toast({ title: '接口出现错误' })
    return outcome
  }

  /** the JSON POST without its own toast, for an action that tells a lost reply in its own words */
  postUrlQuietly<T extends ResponseEnvelope = ResponseEnvelope>(
    url: string,
    fields: Record<string, unknown> = {},
  ): Promise<Outcome<T>> {
    return this.sendJson<T>(url, fields)
  }

  private async sendJson<T extends ResponseEnvelope = ResponseEnvelope>(
    url: string,
    fields: Record<string, unknown>,
  ): Promise<Outcome<T>> {
    const action = this.actionKeys.forRequest(url, 'POST', fields)
    const outcome = await this.deps.http.request({
      url,
      method: 'POST',
      body: 'json',
      fields,
      headers: keyHeaders(action),
      timeoutMs: requestTimeoutMs,
    })
    settleKey(action, outcome)
    if (!outcome.ok) return { kind: 'failed' }
    const body = readReply(outcome.response)
    if (!body) return { kind: 'unreadable' }
    if (this.expired(fields, body)) return { kind: 'expired' }
    return { kind: 'reply', body: body as T, httpStatus: outcome.response.status }
  }

  /**
   * The reply reader most operations use: sends the form request and answers the accepted body, or
   * null. No reply shows `failed`, a refused status shows `refused` (each a text, a toast with its
   * icon, or nothing to stay quiet); an unreadable reply answers null quietly. `read` turns the
   * accepted body into what the screen draws; when it answers null the reply counts as refused.
   */
  call<T>(url: string, fields: FormFields, method: 'GET' | 'POST', toasts: CallToasts & Reads<T>): Promise<T | null>
  call(url: string, fields: FormFields, method: 'GET' | 'POST', toasts?: CallToasts): Promise<ResponseEnvelope | null>
  async call<T>(
    url: string,
    fields: FormFields,
    method: 'GET' | 'POST',
    toasts: CallToasts & Partial<Reads<T>> = {},
  ): Promise<T | ResponseEnvelope | null> {
    return this.settle(await this.form(url, fields, method), toasts)
  }

  /** the reply reader over the JSON POST; no reply shows "接口出现错误" as `postUrl` does */
  callJson<T>(url: string, fields: Record<string, unknown>, toasts: CallToasts & Reads<T>): Promise<T | null>
  callJson(url: string, fields: Record<string, unknown>, toasts?: CallToasts): Promise<ResponseEnvelope | null>
  async callJson<T>(
    url: string,
    fields: Record<string, unknown>,
    toasts: CallToasts & Partial<Reads<T>> = {},
  ): Promise<T | ResponseEnvelope | null> {
    return this.settle(await this.postUrl(url, fields), { ...toasts, failed: undefined })
  }

  /**
   * The reader of a state-changing action: answers the accepted body (or what `read` takes from it),
   * or null. A refusal shows `refused`; a lost or unreadable reply, or an acceptance without what
   * `read` needs, says "网络异常，请稍后查看结果" and waits for `reread`, so the shopper sees what the
   * backend holds and never a made-up failure or success.
   */
  act<T>(url: string, fields: FormFields, method: 'GET' | 'POST', toasts: ActionToasts<T> & Reads<T>): Promise<T | null>
  act(
    url: string,
    fields: FormFields,
    method: 'GET' | 'POST',
    toasts: ActionToasts<ResponseEnvelope>,
  ): Promise<ResponseEnvelope | null>
  async act<T>(
    url: string,
    fields: FormFields,
    method: 'GET' | 'POST',
    toasts: ActionToasts<T>,
  ): Promise<T | ResponseEnvelope | null> {
    return this.settleAction(await this.form(url, fields, method), toasts)
  }

  /** `act` over the JSON POST */
  actJson<T>(url: string, fields: Record<string, unknown>, toasts: ActionToasts<T> & Reads<T>): Promise<T | null>
  actJson(
    url: string,
    fields: Record<string, unknown>,
    toasts: ActionToasts<ResponseEnvelope>,
  ): Promise<ResponseEnvelope | null>
  async actJson<T>(
    url: string,
    fields: Record<string, unknown>,
    toasts: ActionToasts<T>,
  ): Promise<T | ResponseEnvelope | null> {
    return this.settleAction(await this.sendJson(url, fields), toasts)
  }

  /** says that the outcome is not known and waits for the screen's re-read, where it shows what changed */
  async outcomeUnknown(reread?: () => unknown): Promise<void> {
    this.deps.feedback.toast({ title: unknownOutcomeText, icon: 'none' })
    await reread?.()
  }

  private async settleAction<T>(outcome: Outcome, toasts: ActionToasts<T>): Promise<T | ResponseEnvelope | null> {
    const result = actionResult<T | ResponseEnvelope>(outcome, toasts.read)
    if (result.kind === 'done') return result.value
    if (result.kind === 'refused') {
      this.show(typeof toasts.refused === 'function' ? toasts.refused(result.body) : toasts.refused)
    } else if (result.kind === 'unknown') {
      await this.outcomeUnknown(toasts.reread)
    }
    return null
  }

  private settle<T>(outcome: Outcome, toasts: CallToasts & Partial<Reads<T>>): T | ResponseEnvelope | null {
    if (outcome.kind === 'failed') {
      this.show(toasts.failed)
      return null
    }
    if (outcome.kind === 'unreadable') {
      this.show(toasts.unreadable)
      return null
    }
    // an expired session already said so and is on its way to the login screen
    if (outcome.kind === 'expired') return null
    const body = outcome.body
    if (isSuccess(body)) {
      if (!toasts.read) return body
      const value = toasts.read(body)
      if (value !== null && value !== undefined) return value
    }
    this.show(typeof toasts.refused === 'function' ? toasts.refused(body) : toasts.refused)
    return null
  }

  /** a refusal of the token the request carried ends the session (a request without one is just refused) */
  private expired(fields: Record<string, unknown>, body: ResponseEnvelope): boolean {
    const token = fields.token
    const sent = typeof token === 'string' ? token !== '' : typeof token === 'number' && token !== 0
    if (!sent || !isTokenRefused(body)) return false
    void this.deps.sessionExpired()
    return true
  }

  private show(toast: ToastText | undefined): void {
    if (toast === undefined || toast === '') return
    this.deps.feedback.toast(typeof toast === 'string' ? { title: toast } : toast)
  }

  private async sendForm(url: string, fields: FormFields, method: 'GET' | 'POST'): Promise<HttpOutcome> {
    const action = this.actionKeys.forRequest(url, method, fields)
    const outcome = await this.deps.http.request({
      url,
      method,
      body: 'form',
      fields,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...keyHeaders(action) },
      timeoutMs: requestTimeoutMs,
    })
    settleKey(action, outcome)
    return outcome
  }

  /** a file upload through the platform client, with the key of its action; the outcome is the client's */
  async upload(req: UploadRequest): Promise<HttpOutcome> {
    const action = this.actionKeys.forRequest(req.url, 'POST', req.fields)
    const outcome = await this.deps.http.upload({ ...req, headers: { ...(req.headers ?? {}), ...keyHeaders(action) } })
    settleKey(action, outcome)
    return outcome
  }

  /** form request whose reply is not handed back; a refused token sends the shopper to log in */
  request(url: string, fields: FormFields, method: 'GET' | 'POST', sessionFlag = true): Promise<void> {
    return this.sendForm(url, fields, method).then((outcome) => {
      if (!outcome.ok) {
        this.deps.feedback.toast({ title: '请求接口时出现错误' })
        return
      }
      const body = readReply(outcome.response)
      if (sessionFlag && isTokenRefused(body)) void this.deps.sessionExpired()
    })
  }
}
