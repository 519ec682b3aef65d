// One chunk per screen. The shell finds each route's view model (`cart.ts`) and view (`cart.vue`)
// through the module `virtual:screens`, written here from the route registry: a loader per route
// that imports a small module re-exporting both, so the pair and the screen-local components only
// it uses (a list row, a sheet's parts) come as one file. Modules that several screens share still
// go to common chunks. A glob over the screen folders would make every file in them an entry of
// its own, and a screen would load a dozen small files, each with its own request and headers.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { RouteInfo } from '../src/common/registry.ts'

export const SCREENS_MODULE = 'virtual:screens'
/** the id prefix of one screen's module; the rest is the route's path */
export const SCREEN_PREFIX = '\0screen:'
const resolvedScreens = '\0' + SCREENS_MODULE

/** The route of a screen module's id, or null for any other module. */
export function routeOfScreenModule(id: string): string | null {
  return id.startsWith(SCREEN_PREFIX) ? id.slice(SCREEN_PREFIX.length) : null
}

export function screenChunks(routes: readonly RouteInfo[], srcDir: string): Plugin {
  const files = (path: string) => ({
    model: resolve(srcDir, `${path}.ts`),
    view: resolve(srcDir, `${path}.vue`),
  })
  const known = new Set(routes.map((r) => r.path))
  return {
    buildStart() {
      // a registered route is a screen: its view model and its view sit beside each other, or the build stops
      const missing = routes.flatMap((r) => Object.values(files(r.path)).filter((f) => !existsSync(f)))
      if (missing.length > 0) this.error(`registered routes without their screen files: ${missing.join(', ')}`)
    },
    name: 'torvane:screen-chunks',
    resolveId(id) {
      if (id === SCREENS_MODULE) return resolvedScreens
      if (id.startsWith(SCREEN_PREFIX)) return id
      return null
    },
    load(id) {
      if (id === resolvedScreens) {
        const rows = routes.map(
          (r) => `  ${JSON.stringify(r.path)}: () => import(${JSON.stringify(SCREEN_PREFIX + r.path)}),`,
        )
        return `export const screens = {\n${rows.join('\n')}\n}\n`
      }
      const path = routeOfScreenModule(id)
      if (path === null || !known.has(path)) return null
      const f = files(path)
      return `export { default as model } from ${JSON.stringify(f.model)}\nexport { default as view } from ${JSON.stringify(f.view)}\n`
    },
  }
}
