// ServerContext: what every route module receives besides its Fastify scope — the database,
// repositories, the clock, sessions, SMS codes, pictures, sandbox controls and the app settings.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ActionKeys } from './http/action-keys.ts'
import { createAuth, type Auth } from './http/auth.ts'
import type { Clock } from './rules/clock.ts'
import type { Db, SeedModule } from './db.ts'
import type { HostList } from './http/hosts.ts'
import { resetDatabase } from './db.ts'
import type { ServerOptions } from './options.ts'
import { merchantKey, PAY_KEY_SETTING } from './payments/sign.ts'
import { PictureRegistry } from './pictures/pictures.ts'
import { MembersRepo, type Member } from './repos/members.ts'
import { SessionsRepo } from './repos/sessions.ts'
import { SettingsRepo } from './repos/settings.ts'
import { SmsRepo } from './repos/sms.ts'
import { WaterRepo } from './repos/water.ts'
import { SandboxRegistry } from './sandbox/controls.ts'
import { createSmsService, type SmsService } from './rules/sms.ts'

/** The contents of /config.json, the app's settings. */
export interface AppConfig {
  /** Base address of the backend; "" means the origin that served the app. */
  backendHost: string
  customerServiceUrl: string
  /** Eight digits. */
  orderCode: string
  sandbox: boolean
  demoPosition?: { latitude: number; longitude: number }
  /** The backend's session-ending call, a path on the backend host; the app makes it on logout when named. */
  logoutUrl?: string
}

export interface BaseRepos {
  members: MembersRepo
  sessions: SessionsRepo
  settings: SettingsRepo
  sms: SmsRepo
  water: WaterRepo
}

export type RepoClass<T> = new (db: Db) => T

export interface ServerContext extends Auth {
  db: Db
  repos: BaseRepos
  /** One shared instance of a repository class per app, e.g. `ctx.repo(CartLinesRepo)`. */
  repo<T>(cls: RepoClass<T>): T
  /**
   * Runs `fn` in one immediate transaction; use it for every multi-row change. The first one a
   * request with an Idempotency-Key runs also records the key (action-keys.ts).
   */
  transaction<T>(fn: () => T): T
  /** the kept replies of state-changing requests, by Idempotency-Key */
  actionKeys: ActionKeys
  now: Clock
  config: AppConfig
  /** The sandbox's own settings (merchant key, lifetimes, limits, origins). */
  options: ServerOptions
  /** The key the merchant shares with the simulated providers; never printed. */
  payKey: string
  sandboxControls: boolean
  /** Seconds after which orders move on by themselves (`--auto-advance`); null when off. */
  autoAdvanceSeconds: number | null
  sms: SmsService
  /** The names this server answers to and the origins that are its own. */
  hosts: HostList
  /** Where refused requests and faults are written. */
  log: ServerLog
  pictures: PictureRegistry
  sandbox: SandboxRegistry
  /** An absolute address on this backend for a path, for links and pictures the app hands on. */
  absoluteUrl(req: FastifyRequest, path: string): string
  /** Drops all data and seeds it again. */
  reset(): void
}

export interface ServerLog {
  /** One line about a request refused as malformed: method, path, status and the reason's code, never its content. */
  refused(line: string): void
  /** A fault of the server, with its error and stack; never a request's fields. */
  fault(line: string, error: unknown): void
}

/** What a file in server/routes/ default-exports. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void>

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
  interface FastifyRequest {
    /** Set by `ctx.requireMember`. */
    member: Member | null
  }
}

export interface ContextOptions {
  db: Db
  now: Clock
  config: AppConfig
  options: ServerOptions
  sandboxControls: boolean
  autoAdvanceSeconds: number | null
  seeds: SeedModule[]
  hosts: HostList
  log: ServerLog
}

export function createContext(o: ContextOptions): ServerContext {
  const { db, now } = o
  const repos: BaseRepos = {
    members: new MembersRepo(db),
    sessions: new SessionsRepo(db),
    settings: new SettingsRepo(db),
    sms: new SmsRepo(db),
    water: new WaterRepo(db),
  }
  const shared = new Map<RepoClass<unknown>, unknown>()
  const auth = createAuth(repos.members, repos.sessions, now, {
    idleMs: o.options.sessionIdleMs,
    maxMs: o.options.sessionMaxMs,
  })
  const payKey = merchantKey(o.options.payKey, repos.settings)
  const pictures = new PictureRegistry()
  const actionKeys = new ActionKeys(db, now)
  return {
    ...auth,
    db,
    repos,
    repo<T>(cls: RepoClass<T>): T {
      let r = shared.get(cls) as T | undefined
      if (r === undefined) {
        r = new cls(db)
        shared.set(cls, r)
      }
      return r
    },
    transaction<T>(fn: () => T): T {
      // an inner transaction is a savepoint of the action already under way
      const claim = db.inTransaction ? null : actionKeys.pending()
      if (!claim) return db.transaction(fn).immediate()
      try {
        return db
          .transaction(() => {
            actionKeys.take(claim)
            return fn()
          })
          .immediate()
      } catch (e) {
        claim.taken = false
        throw e
      }
    },
    actionKeys,
    now,
    config: o.config,
    options: o.options,
    payKey,
    sandboxControls: o.sandboxControls,
    autoAdvanceSeconds: o.autoAdvanceSeconds,
    sms: createSmsService(db, repos.sms, now, o.options.smsPerClientHour),
    hosts: o.hosts,
    log: o.log,
    pictures,
    sandbox: new SandboxRegistry(o.sandboxControls, now, o.hosts),
    absoluteUrl(req, path) {
      if (/^https?:\/\//.test(path)) return path
      const base = o.config.backendHost || `${req.protocol}://${req.host}`
      return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`)
    },
    reset() {
      resetDatabase(db, o.seeds, { now })
      pictures.forget()
      // the key in use stays the stored one, so the next start signs with the same key
      if (o.options.payKey === undefined) repos.settings.set(PAY_KEY_SETTING, payKey)
    },
  }
}
