// Backend values arrive as numbers or as their text; the app compares them with type conversion,
// so 1 and "1" are equal. This is the one place that does it.
export function looseEquals(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- the backend's own comparison rule
  return a == b
}

export interface ResponseEnvelope {
  status?: number | string
  message?: string
  msg?: string
  data?: unknown
  [field: string]: unknown
}

export function isSuccess(envelope: ResponseEnvelope | null | undefined): boolean {
  return !!envelope && looseEquals(envelope.status, 1)
}

export function isTokenRefused(envelope: ResponseEnvelope | null | undefined): boolean {
  return !!envelope && looseEquals(envelope.status, -1)
}

/** the shopper-facing text of a reply, under whichever name the operation uses */
export function replyText(envelope: ResponseEnvelope | null | undefined, fallback = ''): string {
  const text = envelope?.message ?? envelope?.msg
  return typeof text === 'string' && text !== '' ? text : fallback
}
