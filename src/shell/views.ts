// Finds each route's view model and view. Every screen folder holds a pair, `cart.ts` (default
// export: the view-model class) and `cart.vue`; each is loaded on first use as its own chunk.
// Routes without a pair yet open a plain screen with an empty body.
import { defineAsyncComponent, type Component } from 'vue'
import { Screen, type ScreenClass } from '../common/screen'
import type { RouteInfo } from '../common/registry'
import Placeholder from './placeholder.vue'

const modelModules = import.meta.glob<{ default: ScreenClass }>([
  '../pages/**/*.ts',
  '../pagesA/**/*.ts',
  '../components/specs/specs.ts',
  '!../**/*.test.ts',
  '!../**/*.d.ts',
])
const viewModules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pagesA/**/*.vue',
  '../components/specs/specs.vue',
])

function key(route: RouteInfo, ext: string): string {
  return `../${route.path}.${ext}`
}

export async function loadModel(route: RouteInfo): Promise<ScreenClass> {
  const load = modelModules[key(route, 'ts')]
  if (!load) return Screen
  return (await load()).default
}

const views = new Map<string, Component>()

export function viewOf(route: RouteInfo): Component {
  let view = views.get(route.path)
  if (!view) {
    const load = viewModules[key(route, 'vue')]
    view = load ? defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 }) : Placeholder
    views.set(route.path, view)
  }
  return view
}

/** starts fetching a view's chunk early, while its view model loads */
export function prefetchView(route: RouteInfo): void {
  void viewModules[key(route, 'vue')]?.()
}
