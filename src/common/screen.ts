// The base of every view model. A screen gets the app context through its constructor and its
// events as methods; state lives in plain fields, which the shell makes reactive.
import type { WindowMetrics } from '../platform/types'
import type { AppContext } from './context'
import { installQuitHook } from './quitHook'
import type { PathOf, QueryOf, RouteInfo, RouteTarget } from './registry'
import type { Query } from './routePath'
import { openSession } from './session'

/** where a screen's content stands: on its way, drawn, or not come (a retry the shopper asks for) */
export type LoadState = 'loading' | 'ready' | 'failed'

export interface ShareRequest {
  title?: string
  path?: string
  imageUrl?: string
}

export class Screen {
  /** a title set by the screen itself, shown instead of the registered one */
  navigationTitle: string | null = null
  /** a transparent title bar turns solid while this is true (content has scrolled under it) */
  titleBarSolid = false

  constructor(
    readonly ctx: AppContext,
    readonly route: RouteInfo,
  ) {}

  setTitle(text: string) {
    this.navigationTitle = text
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void {}
  onMount(_metrics: WindowMetrics): void {}
  onReady(): void {}
  onUnload(): void {}
  /**
   * Raised after `onShow` when the screen is on top again because the screens above it went back
   * (not when the app returns to the foreground): what those screens did — a payment, a return, a
   * claimed coupon — may have changed what this one shows, so screens that show such records read
   * them again here.
   */
  onShownAgain(): void | Promise<void> {}
  onPageScroll(_offset: number): void {}
  onNavigationBarButtonTap(_index: number): void {}
  onShareAppMessage(): ShareRequest | undefined {
    return undefined
  }

  /** true consumes the back key; the screens that install the quit-on-back hook do it here */
  onBackPress(): boolean {
    if (this.route.quitHook) installQuitHook(this.ctx)
    return false
  }

  // navigation verbs, named apart from the screens' own operations (the supermarket's and the cart's
  // `replace` opens the address list); the route and its query keys are checked against the registry's rows
  openScreen<T extends RouteTarget>(target: T, query?: QueryOf<PathOf<T>>) {
    return this.ctx.nav.push(target, query, this.route.path)
  }
  replaceScreen<T extends RouteTarget>(target: T, query?: QueryOf<PathOf<T>>) {
    return this.ctx.nav.replace(target, query, this.route.path)
  }
  relaunchScreen<T extends RouteTarget>(target: T, query?: QueryOf<PathOf<T>>) {
    return this.ctx.nav.relaunch(target, query, this.route.path)
  }
  /** pushes a route text the backend gave (a banner's link, with its own query); the navigator refuses one no route is registered at */
  openLink(text: string) {
    return this.ctx.nav.push(text, undefined, this.route.path)
  }
  /** alone on the stack (a screen opened by its address), going back opens the home screen */
  goBack(n = 1) {
    return this.ctx.nav.back(n)
  }

  /** a toast; the success icon unless one is named */
  toast(title: string, icon?: 'success' | 'error' | 'fail' | 'loading' | 'none', duration?: number) {
    this.ctx.platform.feedback.toast({ title, ...(icon ? { icon } : {}), ...(duration ? { duration } : {}) })
  }

  /** the stored session's token ('' when it carries none), or null when the shopper is not logged in */
  openSession(): Promise<string | null> {
    return openSession(this.ctx.platform.storage)
  }

  log(...parts: unknown[]) {
    this.ctx.log.log(this.route.path, ...parts)
  }
}

export type ScreenClass = new (ctx: AppContext, route: RouteInfo) => Screen
