// The reply body of every API route: `status` 1 is success; the text goes out as both `msg` and
// `message` because each app operation reads only one of the two names.

export interface ResponseEnvelope<T = unknown> {
  status: number
  msg: string
  message: string
  data: T
  [extra: string]: unknown
}

export function ok<T>(data: T, extra: Record<string, unknown> = {}, msg = 'ok'): ResponseEnvelope<T> {
  return { ...extra, status: 1, msg, message: msg, data }
}

export function fail(msg: string, extra: Record<string, unknown> = {}, status = 0): ResponseEnvelope<null> {
  return { data: null, ...extra, status, msg, message: msg }
}

/** The refusal of a missing or unknown session token; the app reacts to status -1. */
export const SESSION_REFUSED_MSG = '登录信息失效'

export function sessionRefused(): ResponseEnvelope<null> {
  return fail(SESSION_REFUSED_MSG, {}, -1)
}
