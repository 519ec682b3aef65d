/*
 * Drives `WebHttp` and `fetchSettings` against a launch slot set on the global object and a
 * stubbed fetch. The bodies name their source, `launch` or `network`, so an assertion can tell
 * which side answered. Slot, stub and clock are renewed before each test, because taking a reply
 * removes it from the slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { fetchArguments, launchKeyOf, WebHttp } from './http'
import { fetchSettings, launchReplyFreshMs, launchSlotName, type LaunchSlot } from './launchReplies'

const offers: HttpRequest = { url: 'https://b.test/index/goods', method: 'POST', body: 'json', fields: { nodata: 0 } }
const categories: HttpRequest = {
  url: 'https://b.test/super/cate',
  method: 'GET',
  body: 'form',
  fields: { parent_id: 0 },
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
}

const keyOf = (req: HttpRequest) => {
  const { url, init } = fetchArguments(req)
  return launchKeyOf(url, init)
}

let slot: LaunchSlot
let network: ReturnType<typeof vi.fn>
const clock = { now: 0 }

beforeEach(() => {
  slot = { requests: [] }
  ;(globalThis as Record<string, unknown>)[launchSlotName] = slot
  network = vi.fn(() => Promise.resolve({ status: 200, text: () => Promise.resolve('{"status":1,"from":"network"}') }))
  vi.stubGlobal('fetch', network)
  // Reads `clock.now` at each call, so a test ages a reply by assignment. Timers stay real, which
  // the 20 ms time-out below relies on.
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now)
  clock.now = 0
})

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[launchSlotName]
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const early = (req: HttpRequest, body: string, at = 0) =>
  slot.requests.push({ key: keyOf(req), at, reply: Promise.resolve({ status: 200, text: body }) })

describe('the app takes the launch script’s replies', () => {
  it('takes a reply to exactly its request once, then asks the network', async () => {
    early(offers, '{"status":1,"from":"launch"}')
    const http = new WebHttp()
    expect(await http.request(offers)).toEqual({
      ok: true,
      response: { status: 200, data: { status: 1, from: 'launch' } },
    })
    expect(network).not.toHaveBeenCalled()
    expect(await http.request(offers)).toMatchObject({ ok: true, response: { data: { from: 'network' } } })
    expect(network).toHaveBeenCalledTimes(1)
  })

  // Each case changes the key. Turning `categories` into a POST also moves `parent_id=0` from the
  // address to the body.
  it.each([
    { name: 'other fields', req: { ...offers, fields: { nodata: 1 } } },
    { name: 'another address', req: { ...offers, url: 'https://b.test/index/goods?x=1' } },
    { name: 'another method', req: { ...categories, method: 'POST' as const } },
    { name: 'another content type', req: { ...categories, headers: { 'content-type': 'text/plain' } } },
  ])('leaves a reply to a request with $name and asks the network', async ({ req }) => {
    early(offers, '{"status":1,"from":"launch"}')
    early(categories, '{"status":1,"from":"launch"}')
    const got = await new WebHttp().request(req)
    expect(got).toMatchObject({ ok: true, response: { data: { from: 'network' } } })
    // A lookup that finds no match removes nothing, so both replies stay for their own requests.
    expect(slot.requests).toHaveLength(2)
  })

  it('asks anew when the launch reply has grown stale, and drops it', async () => {
    early(categories, '{"status":1,"from":"launch"}')
    // The age is 10001 against a limit of 10000; at exactly 10000 the reply would still be taken.
    // The entry leaves the slot before its age is checked, hence the empty list.
    clock.now = launchReplyFreshMs + 1
    expect(await new WebHttp().request(categories)).toMatchObject({ response: { data: { from: 'network' } } })
    expect(slot.requests).toEqual([])
  })

  it('answers a launch request that got no reply as no reply, and one still on its way within the time-out', async () => {
    // The rejection reaches the client with its signal not aborted, so it is reported as 'network'
    // and fetch is not tried instead.
    slot.requests.push({ key: keyOf(offers), at: 0, reply: Promise.reject(new Error('offline')) })
    // Never settles, so only the request's own abort after 20 ms can end the wait.
    slot.requests.push({ key: keyOf(categories), at: 0, reply: new Promise(() => {}) })
    const http = new WebHttp()
    expect(await http.request(offers)).toEqual({ ok: false, reason: 'network' })
    expect(await http.request({ ...categories, timeoutMs: 20 })).toEqual({ ok: false, reason: 'timeout' })
    expect(network).not.toHaveBeenCalled()
  })

  it('hands an unreadable launch reply over as text, as a fetched one', async () => {
    early(offers, '<html>502</html>')
    expect(await new WebHttp().request(offers)).toEqual({
      ok: true,
      response: { status: 200, data: '<html>502</html>' },
    })
  })

  it('reads the settings from the launch script once, else fetches them', async () => {
    slot.settings = Promise.resolve({ status: 200, text: '{"sandbox":true}' })
    const init = { credentials: 'same-origin' as const, signal: new AbortController().signal }
    const first = await fetchSettings('/config.json', init)
    expect([first.status, await first.text()]).toEqual([200, '{"sandbox":true}'])
    expect(network).not.toHaveBeenCalled()
    // The first call deleted the settings from the slot, so the same call now goes to fetch with
    // its arguments unchanged.
    await fetchSettings('/config.json', init)
    expect(network).toHaveBeenCalledWith('/config.json', init)
  })

  it('gives up on launch settings still on their way when start-up stops waiting', async () => {
    slot.settings = new Promise(() => {})
    const abort = new AbortController()
    const waiting = fetchSettings('/config.json', { credentials: 'same-origin', signal: abort.signal })
    // The abort listener is attached before `fetchSettings` returns, so aborting straight away
    // still rejects the wait.
    abort.abort()
    await expect(waiting).rejects.toThrow()
  })
})
