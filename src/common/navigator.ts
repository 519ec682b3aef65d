// The screen stack: push, replace, relaunch, go back and the back key, raising the screen events in
// the framework's order (load → show → mount → ready; hide when covered; unload when closed).
// Navigations run one after another, in the order they were asked for.
import type { WindowMetricsSource } from '../platform/types'
import { SerialQueue } from '../platform/serial'
import type { RouteInfo } from './registry'
import { entryRoute } from './registry'
import { parseTarget, type Query, type QueryInput } from './routePath'
import type { Screen } from './screen'
import { exitPromptText } from './quitHook'

export interface StackEntry {
  key: number
  route: RouteInfo
  query: Query
  vm: Screen
  mounted: boolean
}

export type ScreenFactory = (route: RouteInfo) => Promise<Screen>
export type NavigationKind = 'push' | 'replace' | 'relaunch' | 'back'

export interface NavigatorOptions {
  factory: ScreenFactory
  metrics: WindowMetricsSource
  /** the runtime's toast function (the exit prompt goes through it) and quit */
  runtime: { toast(text: string): void; quit(): void }
  log: (source: string, ...parts: unknown[]) => void
  /** makes a new view model observable before its first event (the shell's reactive wrapper) */
  wrap?: (vm: Screen) => Screen
  /** true: mount and ready follow show at once (tests); false: the view reports its mounting */
  autoMount?: boolean
  now?: () => number
}

export class Navigator {
  stack: StackEntry[] = []
  lastNavigation: NavigationKind = 'relaunch'
  private queue = new SerialQueue()
  private nextKey = 1
  private listeners: Array<() => void> = []
  private lastExitPrompt = -Infinity

  constructor(private opts: NavigatorOptions) {}

  get top(): StackEntry | undefined {
    return this.stack.at(-1)
  }

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  private changed(kind: NavigationKind) {
    this.lastNavigation = kind
    for (const l of this.listeners) l()
  }

  /** the view model below the top screen: the one shown again when the top one goes back */
  /** typed by what the caller needs of it: a hand-back interface of src/common/handBack.ts */
  prePage<T extends object = Screen>(): T {
    const below = this.stack.at(-2)
    if (!below) throw new Error('prePage has no screen below the current one')
    return below.vm as unknown as T
  }

  private raise(entry: StackEntry, event: string, run: () => unknown) {
    try {
      const r = run()
      if (r instanceof Promise) r.catch((e: unknown) => this.opts.log(entry.route.path, `${event} failed`, String(e)))
    } catch (e) {
      this.opts.log(entry.route.path, `${event} failed`, String(e))
    }
  }

  private async open(route: RouteInfo, query: Query): Promise<StackEntry> {
    let vm = await this.opts.factory(route)
    if (this.opts.wrap) vm = this.opts.wrap(vm)
    return { key: this.nextKey++, route, query, vm, mounted: false }
  }

  private show(entry: StackEntry) {
    this.raise(entry, 'onShow', () => entry.vm.onShow())
    if (this.opts.autoMount && !entry.mounted) this.mounted(entry.key)
  }

  private close(entry: StackEntry) {
    this.raise(entry, 'onUnload', () => entry.vm.onUnload())
  }

  /** the shell reports that a screen's view has been built and drawn */
  mounted(key: number) {
    const entry = this.stack.find((e) => e.key === key)
    if (!entry || entry.mounted) return
    entry.mounted = true
    const metrics = this.opts.metrics.read()
    this.raise(entry, 'onMount', () => entry.vm.onMount(metrics))
    this.raise(entry, 'onReady', () => entry.vm.onReady())
  }

  private run(kind: NavigationKind, op: () => Promise<void>): Promise<boolean> {
    return this.queue.run(op).then(
      () => true,
      (e: unknown) => {
        this.opts.log('common/navigator', `${kind} refused`, String(e))
        return false
      },
    )
  }

  push(target: string, query?: QueryInput, from = this.top?.route.path ?? entryRoute.path): Promise<boolean> {
    return this.pushEntry(target, query, from, false)
  }

  /**
   * A push that opens nothing when, once its turn comes, that route is already on top: two
   * reactions to one event (a refused session) then leave one screen, in whichever order they run.
   */
  pushOnce(target: string, query?: QueryInput, from = this.top?.route.path ?? entryRoute.path): Promise<boolean> {
    return this.pushEntry(target, query, from, true)
  }

  private pushEntry(target: string, query: QueryInput | undefined, from: string, once: boolean): Promise<boolean> {
    return this.run('push', async () => {
      const { route, query: q } = parseTarget(from, target, query)
      if (once && this.top?.route.path === route.path) return
      const entry = await this.open(route, q)
      const covered = this.top
      if (covered) this.raise(covered, 'onHide', () => covered.vm.onHide())
      this.raise(entry, 'onLoad', () => entry.vm.onLoad(q))
      this.stack = [...this.stack, entry]
      this.show(entry)
      this.changed('push')
    })
  }

  replace(target: string, query?: QueryInput, from = this.top?.route.path ?? entryRoute.path): Promise<boolean> {
    return this.run('replace', async () => {
      const { route, query: q } = parseTarget(from, target, query)
      const entry = await this.open(route, q)
      const old = this.top
      if (old) this.close(old)
      this.raise(entry, 'onLoad', () => entry.vm.onLoad(q))
      this.stack = [...this.stack.slice(0, -1), entry]
      this.show(entry)
      this.changed('replace')
    })
  }

  relaunch(target: string, query?: QueryInput, from = this.top?.route.path ?? entryRoute.path): Promise<boolean> {
    return this.run('relaunch', () => this.relaunchNow(target, query, from))
  }

  private async relaunchNow(target: string, query: QueryInput | undefined, from: string): Promise<void> {
    const { route, query: q } = parseTarget(from, target, query)
    const entry = await this.open(route, q)
    for (const old of [...this.stack].reverse()) this.close(old)
    this.raise(entry, 'onLoad', () => entry.vm.onLoad(q))
    this.stack = [entry]
    this.show(entry)
    this.changed('relaunch')
  }

  /** whether the top screen is alone and not one the shopper may quit from (a tab-bar root) */
  get stranded(): boolean {
    const top = this.top
    return this.stack.length === 1 && !!top && !top.route.tabRoot
  }

  /**
   * Closes the top n screens (never the last one); the screen then on top is shown again, and told
   * that it was covered. A screen with nothing below it that is not a tab-bar root has nowhere to
   * go back to: the home screen opens instead, so no road ends in a screen the shopper can only quit.
   */
  back(n = 1): Promise<boolean> {
    return this.run('back', async () => {
      if (this.stranded) return this.relaunchNow('/' + entryRoute.path, undefined, entryRoute.path)
      const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stack.length - 1)
      if (count < 1) return
      const closing = this.stack.slice(-count).reverse()
      for (const old of closing) this.close(old)
      this.stack = this.stack.slice(0, -count)
      const top = this.top
      if (top) {
        this.show(top)
        this.raise(top, 'onShownAgain', () => top.vm.onShownAgain())
      }
      this.changed('back')
    })
  }

  /**
   * The phone's back key. The top screen may consume it; otherwise the navigator goes back one
   * screen, or at a tab-bar root with nothing below it asks the runtime's toast function for the
   * exit prompt, and quits on a second press within two seconds. Any other screen alone on the
   * stack (the payment result after checkout, a login screen opened by relaunch, a shared link)
   * leads to the home screen rather than out of the app.
   */
  backKey(): Promise<void> {
    return this.queue.run(() => {
      const top = this.top
      if (!top) return
      let consumed = false
      try {
        consumed = top.vm.onBackPress() === true
      } catch (e) {
        this.opts.log(top.route.path, 'onBackPress failed', String(e))
      }
      if (consumed) return
      if (this.stack.length > 1 || this.stranded) {
        void this.back(1)
        return
      }
      const now = (this.opts.now ?? Date.now)()
      if (now - this.lastExitPrompt <= 2000) {
        this.opts.runtime.quit()
        return
      }
      this.lastExitPrompt = now
      this.opts.runtime.toast(exitPromptText)
    })
  }

  /** a tap on a standard title bar's button */
  titleBarButton(index: number) {
    const top = this.top
    if (top) this.raise(top, 'onNavigationBarButtonTap', () => top.vm.onNavigationBarButtonTap(index))
  }

  /** the app came back to the foreground */
  appShown() {
    const top = this.top
    if (top) this.raise(top, 'onShow', () => top.vm.onShow())
  }

  /** the app went to the background */
  appHidden() {
    const top = this.top
    if (top) this.raise(top, 'onHide', () => top.vm.onHide())
  }

  /** resolves once every navigation asked for so far has completed */
  idle(): Promise<void> {
    return this.queue.run(() => undefined)
  }
}
