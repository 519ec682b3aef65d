// Serving the built app: the compressed copy the request accepts (brotli before gzip, the file itself
// otherwise), every answer marked as varying by Accept-Encoding, hashed files kept for good, the
// page and the settings never kept, and the security headers on compressed answers too.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DOCUMENT_ONLY_HEADERS } from './app.ts'
import { inlineScriptHashes } from './http/headers.ts'
import { testApp } from './testing/support.ts'

/**
 * The page embeds this text and the policy test hashes it, so both must use the identical string:
 * one extra space inside the script tags would change the digest.
 */
const launchScript = 'document.head.appendChild(document.createElement("link"))'
/**
 * Holds one inline script and one with a `src`; only the first has text to hash, which is why the
 * policy test expects exactly one sha256 source.
 */
const page = `<!doctype html><title>app</title><script>${launchScript}</script><script type="module" src="/assets/app-Hash1.js"></script>`
/**
 * Two hundred near-identical rows give 2311 ASCII characters, repetitive enough that both
 * compressors shrink them. In ASCII `script.length` is also the byte count, so it can be compared
 * with a compressed buffer's length.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ row: i })))}`
const wasm = Buffer.concat([Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]), Buffer.alloc(4096)])

let app: FastifyInstance
// The files are written before the app is created, so the tests hold whether the app looks at the
// directory at start or on each request.
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'))
  // `writeFileSync` does not create parent directories, so both folders must exist before the
  // first `write` into them.
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  // With `copies` set, the compressed siblings are made from the same body under the full name
  // plus `.br` or `.gz`; without it a request can only be given the plain file.
  const write = (name: string, body: string | Buffer, copies: boolean) => {
    writeFileSync(join(dist, name), body)
    if (!copies) return
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(body))
  }
  write('index.html', page, true)
  write('assets/app-Hash1.js', script, true)
  write('assets/reader-Hash2.wasm', wasm, true)
  write('assets/tiny-Hash3.css', 'a{}', false)
  write('assets/decode.worker-Hash4.js', 'onmessage = () => {}', false)
  write('sw.js', 'self.addEventListener("fetch", () => {})', false)
  write('manifest.webmanifest', '{"name":"Torvane超市"}', false)
  write('static/banner.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false)
  ;({ app } = await testApp({ distDir: dist }))
})
afterAll(async () => {
  await app.close()
})

/**
 * `app` is read when a test calls this, not when it is defined. The `it.each` tables are built
 * before `beforeAll` runs, so they hold URLs rather than responses.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
const html = { accept: 'text/html' }
/**
 * 31536000 seconds is 365 × 24 × 60 × 60, one year.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('compressed copies', () => {
  // The second row lists gzip first and still expects br, so the order within the header must not
  // decide. An `undefined` encoding means the response has no Content-Encoding header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accepted, encoding) => {
    const res = await app.inject({
      url: '/assets/app-Hash1.js',
      headers: accepted ? { 'accept-encoding': accepted } : {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // `inject` does not decompress, and reading compressed bytes as text would damage them, so the
    // raw buffer is decoded by the expected encoding.
    const body = res.rawPayload
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(plain.toString()).toBe(script)
    if (encoding) expect(body.length).toBeLessThan(script.length)
  })

  it('sends the page compressed and never kept, at the root and at a deep link', async () => {
    // No file exists for the second path, so it must fall back to the page; its query string must
    // not get in the way.
    for (const url of ['/', '/pages/super/super?from=share']) {
      const res = await get(url, { ...html, 'accept-encoding': 'br' })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe('br')
      expect(res.headers['content-type'], url).toMatch(/^text\/html/)
      // `no-cache` lets a browser store the page but makes it revalidate before each reuse;
      // `no-store` would forbid storing it.
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)
      expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
    }
  })

  it('keeps WebAssembly typed as such when compressed', async () => {
    const res = await get('/assets/reader-Hash2.wasm', { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    // Browsers compile a WebAssembly response as a stream only under exactly this type, so the
    // type must follow the original name and not the `.gz` one.
    expect(res.headers['content-type']).toBe('application/wasm')
    expect(gunzipSync(res.rawPayload)).toEqual(wasm)
  })

  it('sends a file without copies as it is', async () => {
    const res = await get('/assets/tiny-Hash3.css', { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('a{}')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })
})

describe("the page's own inline script", () => {
  // Builds the source expression as a policy spells it, quotes included, independently of
  // `inlineScriptHashes`.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it('is allowed by its hash, and no other inline script is', async () => {
    const res = await get('/pages/super/super', html)
    // Captures the sources up to the next semicolon. The space after `script-src` keeps
    // `script-src-elem` from matching, and a missing directive leaves nothing for the hash check
    // to find.
    const script = /(?:^|;)\s*script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1] ?? ''
    expect(script.split(' ')).toContain(hashOf(launchScript))
    expect(script).not.toMatch(/'unsafe-inline'|'unsafe-hashes'/)
    expect(script.match(/'sha256-/g)).toHaveLength(1)
  })

  // Expected texts stand in document order with their line breaks kept, since the browser hashes
  // the exact content between the tags. Scripts with a `src` or only white space give no hash.
  it.each([
    ['an inline script', '<script>a()</script>', ['a()']],
    [
      'two, with attributes and odd case',
      '<SCRIPT type="text/javascript">a()</SCRIPT ><script nonce="x">\nb()\n</script>',
      ['a()', '\nb()\n'],
    ],
    ['a script file', '<script type="module" crossorigin src="/assets/x.js"></script>', []],
    ['an empty script', '<script> </script>', []],
    ['no script', '<title>app</title>', []],
  ])('hashes %s by its exact text', (_name, html, texts) => {
    expect(inlineScriptHashes(html)).toEqual(texts.map(hashOf))
  })
})

describe('security headers', () => {
  it.each([
    ['a hashed script, compressed', '/assets/app-Hash1.js', false],
    ['a hashed style', '/assets/tiny-Hash3.css', false],
    ['the page', '/', true],
    ['the service worker', '/sw.js', true],
    ['a worker script of the build', '/assets/decode.worker-Hash4.js', true],
    ['a picture, which can be opened as a document', '/static/banner.png', true],
  ])('%s: document headers %s', async (_name, url, documentHeaders) => {
    const res = await get(url, { ...html, 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    // `in` tests presence whatever the value, so the listed names must be lower case like the keys
    // of the response headers.
    for (const name of DOCUMENT_ONLY_HEADERS) expect(name in res.headers, name).toBe(documentHeaders)
    // what a script or style itself is read under stays everywhere
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-site')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})

describe('caching', () => {
  // The fixture directory has no `config.json`, so the app itself must answer that path. The
  // picture's name carries no hash, so it gets one hour, 3600 seconds, rather than a year.
  it.each([
    ['the settings', '/config.json', 'no-store'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a fixed picture of the build', '/static/banner.png', 'public, max-age=3600'],
  ])('%s: %s', async (_name, url, caching) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(caching)
  })

  it('answers a missing hashed file 404, not with the page', async () => {
    // Asks as a browser navigation would, the case in which an unknown path elsewhere gets the
    // page. HTML returned here would reach a page that is waiting for a script.
    const res = await get('/assets/gone-Hash9.js', { ...html, 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(404)
  })
})
