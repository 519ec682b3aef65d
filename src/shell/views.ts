// Finds each route's view model and view. Every screen folder holds a pair, `cart.ts` (default
// export: the view-model class) and `cart.vue`; the pair, with what only that screen uses, is loaded
// on first use as one chunk (`virtual:screens`, written by the build from the route registry, which stops
// when a registered route lacks either file).
import { defineAsyncComponent, type Component } from 'vue'
import { screens } from 'virtual:screens'
import type { ScreenClass } from '../common/screen'
import type { RouteInfo } from '../common/registry'

const loaders: Partial<typeof screens> = screens

function loaderOf(route: RouteInfo): (typeof screens)[string] {
  const load = loaders[route.path]
  if (!load) throw new Error(`no screen files for the route ${route.path}`)
  return load
}

export async function loadModel(route: RouteInfo): Promise<ScreenClass> {
  return (await loaderOf(route)()).model
}

const views = new Map<string, Component>()

export function viewOf(route: RouteInfo): Component {
  let view = views.get(route.path)
  if (!view) {
    const load = loaderOf(route)
    view = defineAsyncComponent({ loader: () => load().then((m) => m.view), delay: 0 })
    views.set(route.path, view)
  }
  return view
}

/** starts fetching a screen's chunk early */
export function prefetchView(route: RouteInfo): void {
  void loaders[route.path]?.()
}
