// One action per Idempotency-Key. A member's state-changing request may carry the header; the
// first request with a key acts and its reply is kept for a day, and any request sent again with
// that key (a lost reply retried, or the browser re-sending a POST whose connection dropped) gets
// the first reply back without acting again. The key is taken inside the action's own transaction,
// so either both the action and the key are recorded or neither is; a key sent again with other
// fields is refused, as is a key whose first request has not answered yet.

import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { Clock } from '../rules/clock.ts'
import type { Db } from '../db.ts'
import { fail } from './envelope.ts'
import { ActionKeysRepo } from '../repos/action-keys.ts'
import { ClientRefusal, UploadedFile } from './uploads.ts'

export const ACTION_KEY_HEADER = 'idempotency-key'
/** How long a key's reply is kept. */
export const KEY_LIFETIME_MS = 24 * 3600_000
export const KEY_REUSED_MSG = '该请求标识已用于另一项操作，请重新操作'
export const KEY_PENDING_MSG = '该操作正在处理，请稍后查看结果'
export const KEY_INVALID_MSG = '请求标识格式错误'
/** Set on a reply given again from a kept key. */
export const REPLAYED_HEADER = 'idempotent-replayed'

/** what clients send: a UUID, or any other 8 to 128 characters of this alphabet */
const KEY_FORM = /^[A-Za-z0-9_.:-]{8,128}$/
const SWEEP_MS = 3600_000
/** paths that are not the member's actions: the sandbox's controls, the providers, files */
const NOT_ACTIONS = /^\/(sandbox|pay\/provider|pay\/notify|mall|service|config\.json)(\/|$)/

interface Claim {
  memberId: number
  key: string
  fingerprint: string
  /** the key is recorded, in the transaction of the action */
  taken: boolean
  /** the reply went out: later transactions of the same async flow are not this request's action */
  closed: boolean
  /** the handler threw */
  faulted: boolean
}

/** a value in a stable text form: keys sorted, files by their digest */
function canonical(value: unknown, depth = 0): unknown {
  if (depth > 8) return null
  if (Buffer.isBuffer(value)) return { file: createHash('sha256').update(value).digest('hex') }
  if (value instanceof UploadedFile) return { file: value.sha256 }
  if (Array.isArray(value)) return value.map((v) => canonical(v, depth + 1))
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k], depth + 1)]),
    )
  return value ?? null
}

const withoutToken = (fields: unknown): unknown => {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields) || Buffer.isBuffer(fields)) return fields
  const { token: _token, ...rest } = fields as Record<string, unknown>
  return rest
}

/** the method, path and fields of a request; the session token is left out, so a new login retries alike */
export function fingerprintOf(req: FastifyRequest): string {
  const path = req.url.split('?')[0] ?? '/'
  const text = JSON.stringify([req.method, path, canonical(withoutToken(req.body)), canonical(withoutToken(req.query))])
  return createHash('sha256').update(text).digest('hex')
}

export class ActionKeys {
  readonly repo: ActionKeysRepo
  private readonly current = new AsyncLocalStorage<Claim>()

  constructor(
    db: Db,
    private readonly now: Clock,
  ) {
    this.repo = new ActionKeysRepo(db)
  }

  /** the key of the request whose action runs now, when it is not recorded yet */
  pending(): Claim | null {
    const c = this.current.getStore()
    return c && !c.taken && !c.closed ? c : null
  }

  /** records the key; inside the action's transaction, so a refusal here undoes the action too */
  take(c: Claim): void {
    const now = this.now()
    if (!this.repo.claim(c.memberId, c.key, c.fingerprint, now, now - KEY_LIFETIME_MS))
      throw new ClientRefusal(409, 'ACTION_KEY_PENDING', KEY_PENDING_MSG)
    c.taken = true
  }

  run<T>(c: Claim, fn: () => T): T {
    return this.current.run(c, fn)
  }

  sweep(): number {
    return this.repo.sweep(this.now() - KEY_LIFETIME_MS)
  }

  keptAfter(): number {
    return this.now() - KEY_LIFETIME_MS
  }
}

/** Wraps every route that may act for a member; call before the route modules register. */
export function setupActionKeys(app: FastifyInstance, keys: ActionKeys, db: Db): void {
  const claims = new WeakMap<FastifyRequest, Claim>()

  app.addHook('onRoute', (route) => {
    if (NOT_ACTIONS.test(route.url ?? route.path ?? '')) return
    const handler = route.handler as RouteHandlerMethod
    route.handler = async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
      const key = req.headers[ACTION_KEY_HEADER]
      const member = req.member
      if (key === undefined || !member) return handler.call(this, req, reply)
      if (typeof key !== 'string' || !KEY_FORM.test(key)) return fail(KEY_INVALID_MSG)
      const fingerprint = fingerprintOf(req)
      const kept = keys.repo.find(member.id, key, keys.keptAfter())
      if (kept) {
        if (kept.fingerprint !== fingerprint) return fail(KEY_REUSED_MSG)
        if (kept.reply_body === null) return fail(KEY_PENDING_MSG)
        return reply
          .code(kept.reply_code ?? 200)
          .type(kept.reply_type ?? 'application/json; charset=utf-8')
          .header(REPLAYED_HEADER, 'true')
          .send(kept.reply_body)
      }
      const claim: Claim = { memberId: member.id, key, fingerprint, taken: false, closed: false, faulted: false }
      claims.set(req, claim)
      try {
        return await keys.run(claim, () => handler.call(this, req, reply))
      } catch (e) {
        claim.faulted = true
        throw e
      }
    }
  })

  app.addHook('onSend', (req, reply, payload, done) => {
    const claim = claims.get(req)
    if (!claim || claim.closed) return done(null, payload)
    claim.closed = true
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null
    // a fault before anything was recorded acted on nothing: the key stays free for a retry
    if (body !== null && (claim.taken || !claim.faulted)) {
      const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8')
      try {
        db.transaction(() => {
          // an action that wrote outside a transaction (or not at all) is recorded with its reply
          if (!claim.taken) keys.take(claim)
          keys.repo.reply(claim.memberId, claim.key, reply.statusCode, type, body)
        }).immediate()
      } catch {
        // another request took the key meanwhile: it keeps its own reply
      }
    }
    done(null, payload)
  })

  const sweep = setInterval(() => keys.sweep(), SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
