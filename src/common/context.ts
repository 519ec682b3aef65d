// The app context every view model receives: settings, host, endpoint addresses, `helper`,
// `$api`, `$fire`, the session store, the platform and the navigator. Nothing is global, so every
// test builds its own.
import type { Feedback, Platform } from '../platform/types'
import { addresses, mainEndpoints, type MainEndpoints } from './endpoints'
import { typedEvents, type TypedEvents } from './events'
import { FireBus } from './fire'
import { storedKeys } from './keys'
import { Helper } from './helper'
import { Logger } from './log'
import { toastIcon } from './toastIcon'
import { Navigator, type ScreenFactory } from './navigator'
import { SessionStore } from './sessionStore'
import type { Settings } from './settings'
import type { Screen } from './screen'

export interface AppApi {
  /** a toast of the text; nothing when the text is empty */
  msg(text: unknown, duration?: number, mask?: boolean, icon?: 'success' | 'error' | 'fail' | 'loading' | 'none'): void
  json(value: unknown): unknown
  prePage<T extends object = Screen>(): T
}

export interface AppContext {
  settings: Settings
  host: string
  short_host: string
  endpoints: MainEndpoints
  helper: Helper
  $api: AppApi
  $fire: TypedEvents
  /** the platform's app-wide events, typed by name */
  events: TypedEvents
  store: SessionStore
  platform: Platform
  nav: Navigator
  log: Logger
}

const loginRoute = 'pages/public/login'

/**
 * the feedback every screen shows through: toasts of empty or blank text dropped, and the success
 * tick kept for texts that report a success (`toastIcon`)
 */
function shopperFeedback(feedback: Feedback): Feedback {
  return {
    toast: (options) => {
      if (typeof options.title !== 'string' || options.title.trim() === '') return
      feedback.toast({ ...options, icon: toastIcon(options.title, options.icon) })
    },
    dialog: (options) => feedback.dialog(options),
    showLoading: (options) => feedback.showLoading(options),
    hideLoading: () => feedback.hideLoading(),
  }
}

export interface ContextOptions {
  platform: Platform
  settings: Settings
  factory: ScreenFactory
  logger?: Logger
  wrap?: (vm: Screen) => Screen
  autoMount?: boolean
  now?: () => number
}

/** installs the global services in start-up order and builds the navigator over them */
export function createAppContext(opts: ContextOptions): AppContext {
  const { platform, settings } = opts
  const log = opts.logger ?? new Logger()
  const host = settings.backendHost
  const ctx = {} as AppContext
  ctx.settings = settings
  // no toast is ever shown without a text, nor a failure with the success tick, whichever screen asks
  ctx.platform = { ...platform, feedback: shopperFeedback(platform.feedback) }
  let ending = false
  const endSession = async () => {
    if (ending || ctx.nav.top?.route.path === loginRoute) return
    ending = true
    try {
      ctx.platform.feedback.toast({ title: '登录信息失效' })
      // without the stored session the login screen's start check keeps the shopper there
      await platform.storage.remove(storedKeys.session).catch((e: unknown) => log.log('common/helper', String(e)))
      // a screen that finds the session gone may open the login screen as well: it shows once
      await ctx.nav.pushOnce('/' + loginRoute)
    } finally {
      ending = false
    }
  }
  ctx.log = log
  ctx.helper = new Helper({
    http: platform.http,
    feedback: ctx.platform.feedback,
    log,
    host,
    os: () => platform.runtime.os(),
    sessionExpired: () => endSession(),
  })
  ctx.$fire = typedEvents(new FireBus())
  ctx.events = typedEvents(platform.events)
  ctx.store = new SessionStore()
  ctx.$api = {
    msg(text, duration = 1500, mask = false, icon = 'none') {
      if (!text) return
      ctx.platform.feedback.toast({ title: String(text), duration, mask, icon })
    },
    json(value) {
      if (typeof value !== 'string') return value
      try {
        return JSON.parse(value)
      } catch {
        return undefined
      }
    },
    prePage: <T extends object = Screen>() => ctx.nav.prePage<T>(),
  }
  ctx.short_host = host
  ctx.host = host
  ctx.endpoints = addresses(host, mainEndpoints)
  ctx.nav = new Navigator({
    factory: opts.factory,
    metrics: platform.metrics,
    runtime: { toast: (t) => platform.runtime.toast(t), quit: () => platform.runtime.quit() },
    log: (source, ...parts) => log.log(source, ...parts),
    ...(opts.wrap ? { wrap: opts.wrap } : {}),
    autoMount: opts.autoMount ?? false,
    ...(opts.now ? { now: opts.now } : {}),
  })
  return ctx
}
