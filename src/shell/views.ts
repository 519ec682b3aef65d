// Finds each route's view model and view. Every screen folder holds a pair, `cart.ts` (default
// export: the view-model class) and `cart.vue`; the pair, with what only that screen uses, is loaded
// on first use as one chunk (`virtual:screens`, written by the build from the route registry).
// Routes without a pair yet open a plain screen with an empty body.
import { defineAsyncComponent, type Component } from 'vue'
import { screens } from 'virtual:screens'
import { Screen, type ScreenClass } from '../common/screen'
import type { RouteInfo } from '../common/registry'
import Placeholder from './placeholder.vue'

const loaders: Partial<typeof screens> = screens

export async function loadModel(route: RouteInfo): Promise<ScreenClass> {
  const load = loaders[route.path]
  return (load ? (await load()).model : undefined) ?? Screen
}

const views = new Map<string, Component>()

export function viewOf(route: RouteInfo): Component {
  let view = views.get(route.path)
  if (!view) {
    const load = loaders[route.path]
    view = load
      ? defineAsyncComponent({ loader: () => load().then((m) => m.view ?? Placeholder), delay: 0 })
      : Placeholder
    views.set(route.path, view)
  }
  return view
}

/** starts fetching a screen's chunk early */
export function prefetchView(route: RouteInfo): void {
  void loaders[route.path]?.()
}
