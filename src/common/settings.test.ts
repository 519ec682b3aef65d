// Reading the settings at start-up: asked exactly as index.html preloads them (else the browser asks
// twice), and every way the answer can fail is a SettingsError, never a half-read record.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { loadSettings, SETTINGS_URL, SettingsError, type SettingsFetch } from './settings'

/**
 * Every call of the stub gets the same status and body, and `asked` fills up as calls come in, so
 * read it only after `loadSettings` has settled. The answer offers just `status` and `text()`, so
 * a body can be broken JSON.
 */
function answering(status: number, body: string) {
  const asked: Array<{ url: string; credentials: string }> = []
  const fetchFn: SettingsFetch = async (url, init) => {
    asked.push({ url, credentials: init.credentials })
    return { status, text: async () => body }
  }
  return { fetchFn, asked }
}

describe('loadSettings', () => {
  it('asks for the address index.html preloads, in the credentials mode its crossorigin preload uses', async () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
    // Takes the first preload link, with its attributes in any order; a preload placed ahead of
    // the settings one would be checked instead. No match gives '', which fails the expectations
    // below.
    const preload = /<link\s[^>]*rel="preload"[^>]*>/.exec(html)?.[0] ?? ''
    expect(preload).toContain(`href="${SETTINGS_URL}"`)
    expect(preload).toContain('as="fetch"')
    // a bare crossorigin is "anonymous": same-origin credentials
    expect(preload).toMatch(/\scrossorigin(\s|\/|>|="anonymous")/)

    const { fetchFn, asked } = answering(200, '{"backendHost":"https://api.example.test/","orderCode":"20180810"}')
    const settings = await loadSettings(fetchFn)
    // Comparing the whole array also fails on a second request.
    expect(asked).toEqual([{ url: SETTINGS_URL, credentials: 'same-origin' }])
    // The host loses its trailing slash, and a `sandbox` left out reads as false.
    expect(settings).toMatchObject({ backendHost: 'https://api.example.test', orderCode: '20180810', sandbox: false })
  })

  it.each([
    ['another status', answering(404, '{}').fetchFn, /404/],
    ['a body that is not JSON', answering(200, '<!doctype html>').fetchFn, /not JSON/],
    ['settings of the wrong type', answering(200, '{"orderCode":20180810}').fetchFn, /orderCode/],
    [
      'no answer at all',
      (async () => {
        throw new TypeError('Failed to fetch')
      }) as SettingsFetch,
      /could not be loaded/,
    ],
  ])('refuses %s with a SettingsError', async (_name, fetchFn, message) => {
    // One promise serves both expectations, so the settings are asked for once per row.
    const read = loadSettings(fetchFn)
    await expect(read).rejects.toBeInstanceOf(SettingsError)
    await expect(read).rejects.toThrow(message)
  })
})

describe('the logout call', () => {
  // `JSON.stringify` leaves out an undefined value, so that row sends `{}` while the null row
  // sends `{"logoutUrl":null}`.
  const read = (logoutUrl: unknown) => loadSettings(answering(200, JSON.stringify({ logoutUrl })).fetchFn)

  it.each([
    ['/login/logout', '/login/logout'],
    [undefined, ''],
    [null, ''],
  ])('%j is read as %j', async (given, path) => {
    expect((await read(given)).logoutUrl).toBe(path)
  })

  // The second and third addresses begin with a slash, so a test for a leading slash alone would
  // accept them.
  it.each([
    ['an address of another host', 'https://evil.example/logout'],
    ['a protocol-relative address', '//evil.example/logout'],
    ['a backslash that browsers read as a slash', '/\\evil.example'],
    ['a relative path', 'logout'],
    ['a path with a query', '/login/logout?next=x'],
    ['a number', 5],
  ])('refuses %s: the token would go elsewhere', async (_n, given) => {
    await expect(read(given)).rejects.toThrow(/logoutUrl/)
  })
})
