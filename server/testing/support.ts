// Helpers for API tests: an in-memory app with a clock the test moves, and form requests sent
// the way the app sends them.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { svgDoc } from '../pictures/pictures.ts'
import { buildApp, type BuildOptions } from '../app.ts'
import { SANDBOX_TOKEN_FIELD } from '../sandbox/controls.ts'
import { Resvg } from '@resvg/resvg-js'

export interface TestClock {
  now: () => number
  advance(ms: number): void
  set(ms: number): void
}

/** Starts at 2024-06-03 10:00 China time unless told otherwise. */
export function testClock(start = Date.UTC(2024, 5, 3, 2, 0, 0)): TestClock {
  let t = start
  return {
    now: () => t,
    advance(ms) {
      t += ms
    },
    set(ms) {
      t = ms
    },
  }
}

export async function testApp(opts: BuildOptions = {}): Promise<{ app: FastifyInstance; clock: TestClock }> {
  const clock = testClock()
  const app = await buildApp({ dbPath: ':memory:', now: clock.now, distDir: '/nonexistent', ...opts })
  return { app, clock }
}

export type Fields = Record<string, string | number>

function encode(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

const FORM = 'application/x-www-form-urlencoded'

/**
 * A form POST, as the app's form request sends it; to a sandbox control it carries the form token
 * the sandbox page would have put in its form.
 */
export function postForm(app: FastifyInstance, url: string, fields: Fields): Promise<LightMyRequestResponse> {
  const sent = url.startsWith('/sandbox/') ? { [SANDBOX_TOKEN_FIELD]: app.ctx.sandbox.formToken(), ...fields } : fields
  return app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: encode(sent) })
}

/** A GET with the fields in the query and, like the app, the form content type and no body. */
export function getForm(app: FastifyInstance, url: string, fields: Fields = {}): Promise<LightMyRequestResponse> {
  const q = encode(fields)
  return app.inject({ method: 'GET', url: q ? `${url}?${q}` : url, headers: { 'content-type': FORM } })
}

export function json(res: LightMyRequestResponse): Record<string, unknown> {
  return res.json<Record<string, unknown>>()
}

/** The latest code the simulated SMS gateway delivered to a number. */
export function deliveredCode(app: FastifyInstance, mobile: string, type = 5): string {
  const m = app.ctx.repos.sms.latestMessage(mobile, type)
  if (!m) throw new Error(`no SMS delivered to ${mobile}`)
  return m.code
}

/**
 * Logs a number in through the real endpoints and returns the session token. Each number can
 * request one code a minute, so call it once per number or move the clock on in between.
 */
export async function loginAs(app: FastifyInstance, mobile = '13800138000', extra: Fields = {}): Promise<string> {
  const sent = await postForm(app, '/sms/send-code', { mobile, type: 5 })
  if (json(sent).error !== 0) throw new Error(`code not sent: ${sent.body}`)
  const res = await postForm(app, '/login/code-login', {
    mobile,
    code: deliveredCode(app, mobile),
    platform: 0,
    device_id: 'test-device',
    parent_id: 0,
    wx_code: '0',
    ...extra,
  })
  const body = res.json<{ status: number; data: { token: string } }>()
  if (body.status !== 1) throw new Error(`login refused: ${res.body}`)
  return body.data.token
}

/** draws an SVG to PNG at once, for test fixtures (the server itself draws on its worker) */
export function renderPng(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()
}

export type UploadPart =
  { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer }

/** a multipart form as a browser's FormData sends it, to the avatar upload */
export function uploadForm(app: FastifyInstance, parts: UploadPart[]) {
  const boundary = '----torvane' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'value' in p
        ? `Content-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      'value' in p ? Buffer.from(p.value) : p.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return app
    .inject({
      method: 'POST',
      url: '/merchant/upimg2',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(chunks),
    })
    .then((res) => res.json<{ status: number; msg: string; data: { img_path: string } | null }>())
}

/** a small PNG avatar */
export const avatarPicture = () => renderPng(svgDoc(64, 64, '<circle cx="32" cy="32" r="30" fill="#f83251"/>'))
/** the file part of an upload */
export const filePart = (bytes: Buffer, filename = 'me.png', type = 'image/png'): UploadPart => ({
  name: 'file',
  filename,
  type,
  bytes,
})

/** uploads an avatar as the member of the token; its path */
export async function uploadAvatar(app: FastifyInstance, t: string, bytes = avatarPicture()): Promise<string> {
  const r = await uploadForm(app, [{ name: 'token', value: t }, filePart(bytes)])
  if (r.status !== 1) throw new Error(`avatar refused: ${r.msg}`)
  return r.data!.img_path
}
