// Diagnostic log lines, each tagged with the source path of the screen or module that writes it.
// Secrets never reach the log: fields that carry tokens, codes or passwords are masked.

const secretField = /^(token|code|sms_code|password|pwd|psd|paypsd|pay_password|new_psd|old_psd|wx_code|sign)$/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = secretField.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

export type LogSink = (line: string) => void

export class Logger {
  readonly lines: string[] = []
  constructor(
    private sink: LogSink = () => {},
    private keep = 200,
  ) {}

  log(source: string, ...parts: unknown[]): void {
    const text = parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(redact(p)))).join(' ')
    const line = `[${source}] ${text}`
    this.lines.push(line)
    if (this.lines.length > this.keep) this.lines.shift()
    this.sink(line)
  }
}
