// Resolving the route texts screens give (absolute, relative to the current screen, with or
// without a "?query" part) to a registered route and a record of query values.
import { findRoute, type RouteInfo } from './registry'

export type Query = Record<string, string>
export type QueryInput = Record<string, unknown>

export class RouteError extends Error {}

/** every query value arrives as text, whatever it held */
export function toQuery(input: QueryInput | undefined): Query {
  const out: Query = {}
  if (!input) return out
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined) continue
    out[k] = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

function folderOf(path: string): string[] {
  const parts = path.split('/')
  parts.pop()
  return parts
}

/** the route path that `target` names when written on the screen at `from` */
export function resolvePath(from: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1)
  if (findRoute(target)) return target
  const parts = folderOf(from)
  for (const seg of target.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}

/**
 * Splits a route text into the registered route and its query. A query written inside the text
 * (a fixed text of the app or a backend link) is decoded; values passed as a record win and
 * travel untouched, so `&`, `=`, `?` or JSON in a value arrive intact.
 */
export function parseTarget(from: string, target: string, query?: QueryInput): { route: RouteInfo; query: Query } {
  const q = target.indexOf('?')
  const pathText = q >= 0 ? target.slice(0, q) : target
  const fromText: Query = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(target.slice(q + 1))) fromText[k] = v
  }
  const path = resolvePath(from, pathText)
  const route = findRoute(path)
  if (!route) throw new RouteError(`no screen is registered at ${path}`)
  return { route, query: { ...fromText, ...toQuery(query) } }
}
