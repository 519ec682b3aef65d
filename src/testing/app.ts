// Builds an app context from the recording fakes and a scripted backend, so that a view-model test
// reads like a list of the shopper's steps.
import { FakeConnectivity } from '../platform/fake/connectivity'
import { FakeFeedback } from '../platform/fake/feedback'
import {
  FakeMetrics,
  FakePayment,
  FakePicker,
  FakePosition,
  FakeScanner,
  FakeShare,
  FakeWechat,
} from '../platform/fake/devices'
import { FakeRuntime } from '../platform/fake/runtime'
import { FakeStorage } from '../platform/fake/storage'
import { EventHub } from '../platform/events'
import type { Platform } from '../platform/types'
import { createAppContext, type AppContext } from '../common/context'
import type { RouteInfo } from '../common/registry'
import { Screen, type ScreenClass } from '../common/screen'
import { defaultSettings, type Settings } from '../common/settings'
import type { QueryInput } from '../common/routePath'
import { ScriptedBackend } from './backend'

export interface TestPlatform extends Platform {
  storage: FakeStorage
  feedback: FakeFeedback
  runtime: FakeRuntime
  events: EventHub
  metrics: FakeMetrics
  connectivity: FakeConnectivity
  position: FakePosition
  scanner: FakeScanner
  payment: FakePayment
  wechat: FakeWechat
  share: FakeShare
  picker: FakePicker
}

export interface TestAppOptions {
  storage?: Record<string, unknown>
  settings?: Partial<Settings>
  /** view models by route path; other routes open a plain screen */
  screens?: Record<string, ScreenClass>
  clock?: () => number
}

export interface TestApp {
  ctx: AppContext
  platform: TestPlatform
  backend: ScriptedBackend
  /** relaunches at a route and answers its view model once all navigation settled */
  open<T extends Screen = Screen>(route: string, query?: QueryInput): Promise<T>
  /** the top screen's view model */
  top<T extends Screen = Screen>(): T
  /** the routes on the stack, bottom first */
  stack(): string[]
  /** lets every pending continuation (replies, storage, navigation) run */
  settle(): Promise<void>
}

export const testHost = 'https://backend.test'

export async function flush(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0))
}

/** lets pending promises run without touching timers (safe under fake timers) */
export async function flushMicrotasks(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const backend = new ScriptedBackend()
  const platform: TestPlatform = {
    storage: new FakeStorage(options.storage),
    http: backend.http,
    feedback: new FakeFeedback(),
    runtime: new FakeRuntime(),
    events: new EventHub(),
    metrics: new FakeMetrics(),
    connectivity: new FakeConnectivity(),
    position: new FakePosition(),
    scanner: new FakeScanner(),
    payment: new FakePayment(),
    wechat: new FakeWechat(),
    share: new FakeShare(),
    picker: new FakePicker(),
  }
  const settings: Settings = {
    ...defaultSettings,
    backendHost: testHost,
    orderCode: '20180810',
    sandbox: true,
    ...options.settings,
  }
  const screens = options.screens ?? {}
  const ctx = createAppContext({
    platform,
    settings,
    autoMount: true,
    ...(options.clock ? { now: options.clock } : {}),
    factory: (route: RouteInfo) => {
      const Cls = screens[route.path] ?? Screen
      return Promise.resolve(new Cls(ctx, route))
    },
  })
  const settle = async () => {
    await flushMicrotasks()
    await ctx.nav.idle()
    await flushMicrotasks()
  }
  return {
    ctx,
    platform,
    backend,
    settle,
    async open<T extends Screen>(route: string, query?: QueryInput) {
      await ctx.nav.relaunch(route.startsWith('/') ? route : '/' + route, query)
      await settle()
      return ctx.nav.top!.vm as T
    },
    top<T extends Screen>() {
      return ctx.nav.top!.vm as T
    },
    stack() {
      return ctx.nav.stack.map((e) => e.route.path)
    },
  }
}
