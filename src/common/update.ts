// The update check: asks the backend for the latest version and, when it is newer than the
// installed one, offers it in a dialog; accepting opens its address outside the app. Versions are
// compared by their numeric components, so 1.3.10 is newer than 1.3.9 and nothing older is ever
// offered; the installed version is the build's own, known from the start.
import type { AppContext } from './context'
import { isRecord } from './json'
import { versionName } from './settings'

/** the numeric components of a dotted version name ("1.3.10" → 1, 3, 10), or null */
function components(name: unknown): string[] | null {
  if (typeof name !== 'string') return null
  const text = name.trim()
  if (!/^\d+(\.\d+)*$/.test(text)) return null
  // compared as digit strings, so no component is too long for a number
  return text.split('.').map((c) => c.replace(/^0+(?=\d)/, ''))
}

function compareComponent(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * True when `candidate` names a later version than `installed`. A missing component counts as 0
 * (1.3.1.0 is 1.3.1); a name that is not dotted numbers is never newer.
 */
export function isNewerVersion(candidate: unknown, installed: string): boolean {
  const a = components(candidate)
  const b = components(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = compareComponent(a[i] ?? '0', b[i] ?? '0')
    if (d !== 0) return d > 0
  }
  return false
}

/** only web addresses are opened outside the app: any other scheme could run code or open apps */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'https:' || parsed.protocol === 'http:'
  } catch {
    return false
  }
}

interface LatestVersion {
  name: string
  msg: string
  url: string
}

function latestOf(data: unknown): LatestVersion | null {
  if (!isRecord(data) || typeof data.name !== 'string') return null
  return {
    name: data.name,
    msg: typeof data.msg === 'string' ? data.msg : '',
    url: typeof data.url === 'string' ? data.url : '',
  }
}

/**
 * Sends the version request (no fields, no toast on any failure) and offers a newer version in
 * the "更新提示" dialog; a version without a web address to open is not offered, since accepting
 * could lead nowhere. Resolves once the dialog, if any, has been answered.
 */
export async function checkVersion(ctx: AppContext, installed: string = versionName): Promise<void> {
  const latest = await ctx.helper.call(ctx.endpoints.ApiVersion, {}, 'POST', { read: (body) => latestOf(body.data) })
  if (!latest || !isNewerVersion(latest.name, installed) || !isWebAddress(latest.url)) return
  const choice = await ctx.platform.feedback.dialog({ title: '更新提示', content: latest.msg })
  if (choice === 'confirm') ctx.platform.runtime.openOutside(latest.url.trim())
}
