// Backend access: the form request every screen uses, the JSON POST `postUrl`, `request` with its
// reaction to a refused token, reply reading, and the validators. HTTP status codes are not looked
// at: any reply that arrives is read the same way.
import type { FormFields, HttpClient, HttpResponse, OperatingSystem } from '../platform/types'
import type { Feedback } from '../platform/types'
import { addresses, secondEndpoints, type SecondEndpoints } from './endpoints'
import type { Logger } from './log'
import { isTokenRefused, type ResponseEnvelope } from './status'
import { checkEmail, checkMobile } from './validators'

export const requestTimeoutMs = 60000

export type Outcome<T extends ResponseEnvelope = ResponseEnvelope> =
  | { kind: 'reply'; body: T; httpStatus: number }
  /** no reply arrived (no connection, time-out) */
  | { kind: 'failed' }
  /** a reply arrived whose body is neither an object nor JSON text: handling stops quietly */
  | { kind: 'unreadable' }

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

export interface HelperDeps {
  http: HttpClient
  feedback: Feedback
  log: Logger
  host: string
  os: () => OperatingSystem
  /** the navigator's push, reached lazily because the navigator is built after the helper */
  pushLogin: () => void
}

export class Helper {
  readonly _api: SecondEndpoints

  constructor(private deps: HelperDeps) {
    this._api = addresses(deps.host, secondEndpoints)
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
    const outcome = await this.deps.http.request({
      url,
      method,
      body: 'form',
      fields,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeoutMs: requestTimeoutMs,
    })
    if (!outcome.ok) {
      this.deps.log.log('common/helper', 'no reply', method, url, outcome.reason)
      return { kind: 'failed' }
    }
    const body = readReply(outcome.response)
    if (!body) {
      this.deps.log.log('common/helper', 'unreadable reply', method, url)
      return { kind: 'unreadable' }
    }
    return { kind: 'reply', body: body as T, httpStatus: outcome.response.status }
  }

  /** JSON POST; when no reply arrives it shows "接口出现错误" and answers 'failed' */
  async postUrl<T extends ResponseEnvelope = ResponseEnvelope>(
    url: string,
    fields: Record<string, unknown> = {},
  ): Promise<Outcome<T>> {
    const outcome = await this.deps.http.request({
      url,
      method: 'POST',
      body: 'json',
      fields,
      timeoutMs: requestTimeoutMs,
    })
    if (!outcome.ok) {
      this.deps.feedback.toast({ title: '接口出现错误' })
      return { kind: 'failed' }
    }
    const body = readReply(outcome.response)
    return body ? { kind: 'reply', body: body as T, httpStatus: outcome.response.status } : { kind: 'unreadable' }
  }

  /** form request whose reply is not handed back; a refused token sends the shopper to log in */
  request(url: string, fields: FormFields, method: 'GET' | 'POST', sessionFlag = true): Promise<void> {
    return this.deps.http
      .request({
        url,
        method,
        body: 'form',
        fields,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        timeoutMs: requestTimeoutMs,
      })
      .then((outcome) => {
        if (!outcome.ok) {
          this.deps.feedback.toast({ title: '请求接口时出现错误' })
          return
        }
        const body = readReply(outcome.response)
        if (sessionFlag && isTokenRefused(body)) {
          this.deps.feedback.toast({ title: '登录信息失效' })
          this.deps.pushLogin()
        }
      })
  }
}
