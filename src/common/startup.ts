// Start-up: install the global services, create the app object with its lifecycle handlers, restore
// the session store from "userInfo" at launch, and open the launch screen.
import type { AppContext } from './context'
import { storedKeys } from './keys'
import { entryRoute, findRoute } from './registry'
import type { Query } from './routePath'

export interface LaunchTarget {
  path: string
  query: Query
}

/**
 * The screen a launch address opens: the root opens the entry screen with the address's query; a
 * path naming a registered route opens that route with its query; anything else the entry screen.
 */
export function launchTarget(pathname: string, search: string): LaunchTarget {
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  const path = pathname.replace(/^\/+|\/+$/g, '')
  if (path === '' || path === 'index.html') return { path: entryRoute.path, query }
  if (findRoute(path)) return { path, query }
  return { path: entryRoute.path, query: {} }
}

export class App {
  constructor(private ctx: AppContext) {}

  onLaunch(): void {
    const { storage } = this.ctx.platform
    let stored: unknown
    try {
      stored = storage.getSync(storedKeys.userInfo)
    } catch {
      return
    }
    if (stored && typeof stored === 'object' && (stored as Record<string, unknown>).id) {
      storage.get(storedKeys.userInfo).then(
        (value) => this.ctx.store.login(value),
        () => {},
      )
    }
  }

  onShow(options: Record<string, unknown> = {}): void {
    const args = this.ctx.platform.runtime.launchArguments()
    this.ctx.log.log('App.vue', 'App Show', options, 'arguments:', args)
    if (args) this.ctx.log.log('App.vue', 'launch arguments', args)
  }

  onHide(): void {
    this.ctx.log.log('App.vue', 'App Hide')
  }
}

/** the context comes from createAppContext, which installs the global services first */
export async function startApp(ctx: AppContext, launch: LaunchTarget): Promise<App> {
  const app = new App(ctx)
  app.onLaunch()
  app.onShow({ path: launch.path, query: launch.query })
  ctx.platform.runtime.onVisibility((visible) => {
    if (visible) {
      app.onShow({})
      ctx.nav.appShown()
    } else {
      app.onHide()
      ctx.nav.appHidden()
    }
  })
  await ctx.nav.relaunch('/' + launch.path, launch.query)
  return app
}
