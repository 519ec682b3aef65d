// Builds the sandbox backend as one Fastify app: body parsing, envelopes for every refusal,
// /config.json, pictures, the sandbox controls, the route modules in routes/ and the built app.

import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import type { Socket } from 'node:net'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { setupActionKeys } from './http/action-keys.ts'
import { systemClock, type Clock } from './rules/clock.ts'
import { createContext, type AppConfig, type RouteModule, type ServerContext, type ServerLog } from './context.ts'
import { loadSeeds, migrate, openDatabase, seedIfEmpty } from './db.ts'
import { expireUnpaidOrders } from './orders/cancel.ts'
import { LOGOUT_PATH } from './routes/logout.ts'
import { fail, sessionRefused } from './http/envelope.ts'
import { inlineScriptHashes, securityHeaders, setupHeaders, type SecurityHeaders } from './http/headers.ts'
import { HostList, setupHostCheck } from './http/hosts.ts'
import { optionsFromEnv, type ServerOptions } from './options.ts'
import { otherAppOrigins, setupOriginCheck } from './http/origins.ts'
import { addBasePictures, mimeOf, pictureForm } from './pictures/pictures.ts'
import { registerSandboxPage } from './sandbox/page.ts'
import { registerServicePage } from './sandbox/service-page.ts'
import { BODY_TOO_LARGE, ClientRefusal, setupUploads, UploadWithoutSession } from './http/uploads.ts'
import { describeRefusal, misreadNumber } from './http/validation.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const ROUTES_DIR = join(here, 'routes')

export interface BuildOptions {
  /** SQLite file; ":memory:" for tests. Default: env SANDBOX_DB or data/sandbox.db. */
  dbPath?: string
  /** The /sandbox/ page and JSON controls. Default true. */
  sandboxControls?: boolean
  /** The built app. Default dist/. */
  distDir?: string
  /** Overrides of /config.json. */
  config?: Partial<AppConfig>
  autoAdvanceSeconds?: number
  now?: Clock
  /** When set, serve only the built app and a /config.json pointing at this backend: no API. */
  backend?: string
  /** One line per request (method, path, status, time) on stdout; never the query or body. */
  logRequests?: boolean
  /** Overrides of the settings read from the environment (see options.ts). */
  options?: Partial<ServerOptions>
  /** Draw the catalogue's pictures in the background from the start (the command line start does). */
  drawPicturesAhead?: boolean
  /** Where refused requests and faults are written. Default: the console. */
  log?: ServerLog
}

export type { ServerLog } from './context.ts'

const consoleLog: ServerLog = {
  refused: (line) => console.warn(line),
  fault: (line, error) => console.error(line, error),
}

/** How often sessions that are over are swept from the database. */
const SESSION_SWEEP_MS = 3600_000

export function defaultConfig(): AppConfig {
  return {
    backendHost: '',
    customerServiceUrl: '/service/chat',
    orderCode: process.env.ORDER_CODE ?? '20180810',
    sandbox: true,
    logoutUrl: LOGOUT_PATH,
  }
}

/** Paths that never fall back to the app's index.html. */
const NON_APP_PREFIXES = ['/mall/', '/sandbox', '/service/', '/config.json']

function wantsAppPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  if (!(req.headers.accept ?? '').includes('text/html')) return false
  const path = req.url.split('?')[0] ?? '/'
  if (NON_APP_PREFIXES.some((p) => path.startsWith(p))) return false
  const last = path.split('/').pop() ?? ''
  return !last.includes('.') || last.endsWith('.html')
}

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? '/'
}

/**
 * Errors the framework meets before a route is found (an undecodable path): they skip every hook,
 * so the security headers are set here, the answer is the usual envelope and the log gets its line.
 * The path is not echoed: it is whatever the client sent.
 */
function answerFrameworkError(headers: SecurityHeaders, log: ServerLog) {
  return (error: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    log.refused(`${req.method} refused: 400 ${error.code}`)
    for (const [name, value] of headers.pairs) reply.header(name, value)
    void reply.code(200).send(fail('请求格式错误'))
  }
}

/** A request the HTTP parser itself refuses (a bad or too large header): the envelope, with the headers. */
function answerClientError(headers: SecurityHeaders, log: ServerLog) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy()
      return
    }
    log.refused(`HTTP refused: ${error.code ?? 'CLIENT_ERROR'}`)
    const body = JSON.stringify(fail('请求格式错误'))
    const head = [
      // a header too large is the one case with a status of its own
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 'HTTP/1.1 431 Request Header Fields Too Large'
        : 'HTTP/1.1 400 Bad Request',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      ...headers.pairs.map(([name, value]) => `${name}: ${value}`),
    ]
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`)
  }
}

const NO_APP_BUILT = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Torvane超市</title><p>The app is not built yet: run <code>npm run build</code>, then reload.</p>`

async function setupParsing(app: FastifyInstance): Promise<void> {
  await app.register(formbody)
  await setupUploads(app)
  // The app's JSON POSTs may carry an empty body; read it as no fields rather than refusing.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, {})
      return
    }
    void jsonParser(req, text, done)
  })
  // Numbers are read strictly before the schema's own reading, which would take "0x10" for 16.
  // A callback, not an async hook: every request with a schema passes here.
  app.addHook('preValidation', (req, _reply, done) => {
    const schema = req.routeOptions.schema
    if (!schema) return done()
    const inBody = misreadNumber(schema.body, req.body)
    const misread = inBody ?? misreadNumber(schema.querystring, req.query)
    if (!misread) return done()
    const error = Object.assign(new Error(misread.message), {
      statusCode: 400,
      code: 'FST_ERR_VALIDATION',
      validation: [misread],
      validationContext: inBody ? 'body' : 'querystring',
    })
    if (!req.routeOptions.attachValidation) return done(error)
    req.validationError = error
    done()
  })
}

function refusalText(code: number): string {
  return code === 413 ? BODY_TOO_LARGE : code === 415 ? '不支持的请求格式' : '请求格式错误'
}

function setupReplies(app: FastifyInstance, hasDist: () => boolean, log: ServerLog): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof UploadWithoutSession) {
      // the file was never read: the connection ends with the answer
      log.refused(`${req.method} ${pathOf(req)} refused: 401 ${error.message}`)
      return reply.code(200).header('connection', 'close').send(sessionRefused())
    }
    if (error.validation) {
      const refusal = describeRefusal(error.validation)
      return reply.code(200).send(refusal.field === 'token' ? sessionRefused() : fail(refusal.msg))
    }
    const code = error instanceof ClientRefusal ? error.statusCode : (error.statusCode ?? 500)
    if (code >= 400 && code < 500) {
      // the client's mistake: one line with the reason's code, no stack, nothing of the body
      log.refused(`${req.method} ${pathOf(req)} refused: ${code} ${error.code ?? error.name}`)
      return reply.code(200).send(fail(error instanceof ClientRefusal ? error.refusal : refusalText(code)))
    }
    // The stack goes to the log for the developer, never to the client; no fields are printed.
    log.fault(`${req.method} ${pathOf(req)} failed:`, error)
    return reply.code(200).send(fail('服务器开小差了，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) => {
    if (wantsAppPage(req)) {
      if (hasDist()) return reply.header('cache-control', 'no-cache').sendFile('index.html')
      return reply.type('text/html; charset=utf-8').send(NO_APP_BUILT)
    }
    return reply.code(404).send(fail(`接口不存在：${req.method} ${pathOf(req)}`))
  })
}

/** Hashed build output: a changed file gets a new name, so a copy may be kept for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page, the manifest and unhashed scripts must follow a new version at once: asked again each time (304 while unchanged). */
const REVALIDATE = 'no-cache'
/** Unhashed pictures of the build (icons, the screens' fixed pictures): kept for an hour, as the catalogue's are. */
const PICTURE = 'public, max-age=3600'

/**
 * Security headers that only a document or a worker reads: its policy, framing, opener and origin
 * isolation, and old browsers' document switches. A hashed script or style of the build is loaded
 * by the app's page and is never opened as a document nor run as a worker, so it is sent without
 * them: they were about 650 of the 1,090 bytes of headers each of a screen's small chunks cost on a
 * first load. nosniff, the resource policy, the referrer policy and HSTS stay on every reply.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
]

/** A script or style under the hashed build output; a worker would be named so and keep its headers. */
const isSubresource = (file: string, assets: string) =>
  file.startsWith(assets) && /\.(js|css)$/.test(file) && !/worker/i.test(file.slice(assets.length))

function cachingOf(file: string, assets: string): string {
  if (file.startsWith(assets)) return IMMUTABLE
  return /\.(png|jpe?g|gif|webp|svg|ico)$/.test(file) ? PICTURE : REVALIDATE
}

async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false
  const assets = join(distDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: ['index.html'],
    // the build writes .br and .gz copies; the one the request accepts is sent, else the file itself
    preCompressed: true,
    setHeaders(reply, sent) {
      const file = sent.replace(/\.(br|gz)$/, '')
      if (file.endsWith('.wasm')) reply.header('content-type', 'application/wasm')
      reply.header('cache-control', cachingOf(file, assets))
      if (isSubresource(file, assets)) {
        // set on the raw response by the security headers' hook (headers.ts)
        for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name)
      }
    },
  })
  return true
}

/** The hashes of the built page's inline scripts, read once at start (a new build is served by a restart). */
function builtPageScripts(distDir: string): string[] {
  const page = join(distDir, 'index.html')
  return existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
}

function routeFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.(ts|js)$/.test(f))
    .sort()
}

/** Reads that a HEAD may ask about: pictures and pages. Every other GET of the API may act. */
const ANSWERS_HEAD = /^\/(mall\/static|uploads|statics)\//

/**
 * Fastify answers HEAD wherever there is a GET, and a GET of this protocol may cancel or confirm an
 * order: an action answers only its own method.
 */
function refuseHeadOfActions(req: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  if (req.method !== 'HEAD' || ANSWERS_HEAD.test(req.routeOptions.url ?? '')) return done()
  done(new ClientRefusal(405, 'HEAD_NOT_ALLOWED', '请求方式错误'))
}

async function registerRouteModules(app: FastifyInstance, ctx: ServerContext, dir: string): Promise<void> {
  for (const f of routeFiles(dir)) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: unknown }
    if (typeof mod.default !== 'function') throw new Error(`routes/${f} has no default-exported plugin`)
    const plugin = mod.default as RouteModule
    await app.register(async (scope) => {
      scope.addHook('onRequest', refuseHeadOfActions)
      // every reply of the API sees an unpaid order past its time as cancelled, what it held given back
      scope.addHook('onRequest', (_req, _reply, done) => {
        try {
          expireUnpaidOrders(ctx)
          done()
        } catch (e) {
          done(e as Error)
        }
      })
      await plugin(scope, ctx)
    })
  }
}

function logEveryRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (req: FastifyRequest, reply: FastifyReply) => {
    console.log(`${req.method} ${pathOf(req)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
  })
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const distDir = resolve(opts.distDir ?? 'dist')
  const pageScripts = builtPageScripts(distDir)
  const log = opts.log ?? consoleLog
  const options: ServerOptions = { ...optionsFromEnv(), ...opts.options }
  const remote = opts.backend !== undefined
  const config: AppConfig = { ...defaultConfig(), ...opts.config }
  if (remote) {
    config.backendHost = opts.backend!.replace(/\/+$/, '')
    // another backend's calls are its own: the app must not be told of a logout call it may not have
    delete config.logoutUrl
  }
  // serving the app for another backend, this server takes no posts: no other origin is its own
  const headerSettings = { config, allowedOrigins: remote ? [] : options.allowedOrigins, pageScripts }
  const headers = securityHeaders(headerSettings)
  const hosts = new HostList({ publicHosts: options.publicHosts, otherOrigins: otherAppOrigins({ options, config }) })

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { verbose: true, keywords: ['refusal'] } },
    frameworkErrors: answerFrameworkError(headers, log),
    clientErrorHandler: answerClientError(headers, log),
  })
  // first of all hooks, so every refusal below carries the headers
  setupHeaders(app, headers)
  setupHostCheck(app, hosts)
  await setupParsing(app)
  let hasDist = false
  setupReplies(app, () => hasDist, log)
  if (opts.logRequests) logEveryRequest(app)

  if (remote) {
    app.get('/config.json', async (_req, reply) => reply.header('cache-control', 'no-store').send(config))
    hasDist = await serveBuiltApp(app, distDir)
    return app
  }

  const now = opts.now ?? systemClock
  const db = openDatabase(opts.dbPath ?? process.env.SANDBOX_DB ?? 'data/sandbox.db')
  app.addHook('onClose', async () => {
    db.close()
  })
  migrate(db)
  const seeds = await loadSeeds()
  seedIfEmpty(db, seeds, { now })

  const ctx = createContext({
    db,
    now,
    config,
    options,
    sandboxControls: opts.sandboxControls ?? true,
    autoAdvanceSeconds: opts.autoAdvanceSeconds ?? null,
    seeds,
    hosts,
    log,
  })
  app.decorate('ctx', ctx)
  app.decorateRequest('member', null)
  ctx.endExpiredSessions()
  const sweep = setInterval(() => ctx.endExpiredSessions(), SESSION_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
  })

  app.get('/config.json', async (_req, reply) => reply.header('cache-control', 'no-store').send(config))

  addBasePictures(ctx.pictures)
  app.get<{ Params: { '*': string }; Querystring: { w?: string } }>('/mall/static/*', async (req, reply) => {
    const name = req.params['*']
    const form = pictureForm(req.query.w, req.headers.accept)
    if (!form) return reply.code(400).send(fail('图片宽度应为 1 到 4000 的整数'))
    const bytes = await ctx.pictures.picture(name, form)
    if (!bytes) return reply.code(404).send(fail(`图片不存在：${name}`))
    return (
      reply
        .type(mimeOf(form))
        .header('cache-control', 'public, max-age=3600')
        // the same address answers WebP or PNG by what the browser accepts
        .header('vary', 'Accept')
        // public pictures, handed on to pages of other origins (a shared invitation card)
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(bytes)
    )
  })

  setupOriginCheck(app, ctx)
  setupActionKeys(app, ctx.actionKeys, db)
  registerServicePage(app)
  await registerRouteModules(app, ctx, ROUTES_DIR)
  await registerSandboxPage(app, ctx)
  hasDist = await serveBuiltApp(app, distDir)
  app.addHook('onClose', async () => {
    await ctx.pictures.close()
  })
  if (opts.drawPicturesAhead) ctx.pictures.drawAhead()
  return app
}
