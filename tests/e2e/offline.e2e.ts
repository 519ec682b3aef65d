// Browser tests of the installed app: a start with the network off after a first visit, what the
// service worker keeps (and never keeps), the prompt that takes a newer build, and Chromium's
// installability check.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import {
  chromePath,
  closeBrowser,
  loginAs,
  newPhone,
  quietChromeArgs,
  routeOf,
  startSandbox,
  type Sandbox,
  type SessionInfo,
} from './helpers'

let sandbox: Sandbox
let session: SessionInfo
beforeAll(async () => {
  sandbox = await startSandbox()
  session = await loginAs(sandbox)
})
afterAll(async () => {
  await closeBrowser()
  await sandbox.close()
})

const demoAddress = {
  id: 1,
  address: '杭州市西湖区保俶路 宝石山下小区',
  no: '3幢2单元501',
  latitude: 30.276,
  longitude: 120.153,
  trvs_area: '1',
}

const offlineText = '网络不可用，请检查网络后重试'

/** waits until the page's service worker has installed (precache filled) and is active */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active
    if (!worker || worker.state === 'activated') return
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') done()
      }),
    )
  })
}

async function openSuper(page: Page, base = sandbox.url): Promise<void> {
  await page.goto(base + '/pages/super/super')
  await expect(page.getByRole('button', { name: '加入购物车' })).toBeVisible()
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true })

/** the files below a folder, as addresses ("/assets/x.js") */
function filesOf(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(dir, `${under}/${entry.name}`) : [`${under}/${entry.name}`],
  )
}

/** every entry of every cache of the page's origin, as "cache name path" */
function cachedEntries(page: Page): Promise<Array<{ cache: string; path: string }>> {
  return page.evaluate(async () => {
    const out: Array<{ cache: string; path: string }> = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) out.push({ cache: name, path: new URL(req.url).pathname })
    }
    return out
  })
}

/** whether every tab-bar picture has loaded with a real picture */
function tabPicturesLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.tab-bar img'))
    return pictures.length === 4 && pictures.every((img) => img.complete && img.naturalWidth > 0)
  })
}

/** the pictures the worker keeps */
async function keptPictures(page: Page): Promise<string[]> {
  return (await cachedEntries(page)).filter((e) => e.cache === 'torvane-pictures').map((e) => e.path)
}

/** empties the browser's own HTTP cache, so that what still shows came from the worker */
async function clearHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
}

describe('a second start with the network off', () => {
  it('draws the shell from the worker and says the network is off where the backend is needed, never a spinner; back online the retry loads', async () => {
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page, context } = phone
    await openSuper(page)
    await workerActive(page)
    // the first worker takes this visit over and keeps the pictures it had loaded before
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await expect
      .poll(() => keptPictures(page))
      .toEqual(expect.arrayContaining(['/mall/static/foot/foot1.png', '/mall/static/foot/foot2_curr.png']))
    await clearHttpCache(page)

    // the page the worker keeps still runs its own inline launch script under its policy
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
    })
    await context.setOffline(true)
    const start = await page.reload()
    expect(start?.fromServiceWorker()).toBe(true)
    // the title bar and tab bar are the app's own, the goods are the backend's
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await expect(page.getByText(offlineText)).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(page.getByRole('status', { name: '加载中' })).toBeHidden()
    expect(await page.getByRole('button', { name: '加入购物车' }).count()).toBe(0)
    await expect.poll(() => tabPicturesLoaded(page)).toBe(true)
    expect(refused).toEqual([])

    // neither the cart's nor the user centre's chunk was loaded in this visit: they come from the precache
    await tab(page, '购物车').click()
    await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    await expect(page.getByRole('button', { name: '去结算' })).toBeVisible()
    await expect(page.getByText(offlineText)).toBeVisible()
    await expect(page.getByRole('status', { name: '加载中' })).toBeHidden()

    await tab(page, '我的').click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')
    await expect(page.getByText(offlineText)).toBeVisible()
    await expect(page.getByRole('status', { name: '加载中' })).toBeHidden()

    // a retry without network says the same again rather than spinning (the centre has a load per section)
    await page.getByRole('button', { name: '重新加载' }).first().click()
    await expect(page.getByText(offlineText)).toBeVisible()
    await expect(page.getByRole('status', { name: '加载中' })).toBeHidden()

    await tab(page, '超市').click()
    await expect.poll(() => routeOf(page)).toBe('pages/super/super')
    await expect(page.getByText(offlineText)).toBeVisible()
    await context.setOffline(false)
    // once the device is back on a network, a failure is the backend's, and the retry is the shopper's
    await expect(page.getByText('加载失败')).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByRole('button', { name: '加入购物车' })).toBeVisible()
    await phone.close()
  })

  it('reads the settings fresh while online and uses the kept copy only when the network is off', async () => {
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page, context } = phone
    await openSuper(page)
    await workerActive(page)
    // the first visit read its settings before any worker was there; the worker was handed them
    const served = await (await fetch(sandbox.url + '/config.json')).json()
    const kept = () =>
      page.evaluate(async () => {
        const res = await (await caches.open('torvane-settings')).match('/config.json')
        return res ? ((await res.json()) as Record<string, unknown>) : null
      })
    await expect.poll(kept).toEqual(served)

    // a copy that names another backend host shows in the tab bar's picture addresses when used
    const doctor = () =>
      page.evaluate(async () => {
        const cache = await caches.open('torvane-settings')
        const copy = { ...(await (await cache.match('/config.json'))!.json()), backendHost: 'http://127.0.0.2:9' }
        await cache.put(
          '/config.json',
          new Response(JSON.stringify(copy), { headers: { 'content-type': 'application/json' } }),
        )
      })
    const tabPictures = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('.tab-bar img'), (i) => i.getAttribute('src') ?? ''))

    await doctor()
    await openSuper(page)
    expect((await tabPictures()).every((src) => src.startsWith('/mall/static/'))).toBe(true)
    // and the copy is the server's again
    expect(await kept()).toEqual(served)

    await doctor()
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText(offlineText)).toBeVisible()
    const offline = await tabPictures()
    expect(offline.length).toBeGreaterThan(0)
    expect(offline.every((src) => src.startsWith('http://127.0.0.2:9/mall/static/'))).toBe(true)
    await phone.close()
  })
})

describe('what the worker keeps', () => {
  it('keeps the app, goods pictures and the settings, and no backend reply; server pages stay the server’s', async () => {
    const phone = await newPhone(sandbox, { session, storage: { default_address: demoAddress } })
    const { page } = phone
    await openSuper(page)
    await workerActive(page)
    // a second visit under the worker: every request the screens make passes it
    await openSuper(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await tab(page, '购物车').click()
    await expect.poll(() => routeOf(page)).toBe('pages/cart/cart')
    await expect(page.getByRole('button', { name: '去结算' })).toBeVisible()
    await tab(page, '我的').click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/user/user')
    await expect(page.getByRole('status', { name: '加载中' })).toBeHidden()

    const entries = await cachedEntries(page)
    const precache = entries.filter((e) => e.cache.includes('precache'))
    const others = entries.filter((e) => !e.cache.includes('precache'))
    // every file of the build but the worker itself, the bar code reader's WebAssembly and
    // compressed copies of the other files
    const built = filesOf(resolve(process.env.E2E_DIST ?? 'dist')).filter(
      (f) => !/^\/(sw\.js|workbox-[\w-]+\.js)$|\.(wasm|br|gz)$/.test(f),
    )
    expect(built).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon-512.png']))
    expect(precache.map((e) => e.path).sort()).toEqual(built.sort())
    const pictures = others.filter((e) => e.cache === 'torvane-pictures')
    expect(pictures.length).toBeGreaterThan(0)
    expect(others.filter((e) => e.cache !== 'torvane-pictures')).toEqual([
      { cache: 'torvane-settings', path: '/config.json' },
    ])
    expect(pictures.every((e) => e.path.startsWith('/mall/static/'))).toBe(true)

    // the sandbox control page is the server's own page, not the app's shell
    const control = await page.goto(sandbox.url + '/sandbox/')
    expect(control?.fromServiceWorker()).toBe(false)
    expect(await page.title()).not.toBe('Torvane超市')
    await phone.close()

    // another test's phone on the same origin starts without this worker
    const other = await newPhone(sandbox)
    const first = await other.page.goto(sandbox.url + '/pages/public/login')
    expect(first?.fromServiceWorker()).toBe(false)
    expect(await other.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    await other.close()
  })
})

describe('a newer build', () => {
  let dist: string
  let own: Sandbox
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'torvane-rebuilt-'))
    cpSync(resolve(process.env.E2E_DIST ?? 'dist'), dist, { recursive: true })
    own = await startSandbox({ distDir: dist })
  })
  afterAll(async () => {
    await own.close()
    rmSync(dist, { recursive: true, force: true })
  })

  /** writes a built file as a build does: with its compressed copies beside it, which the server prefers */
  function writeBuilt(name: string, text: string): void {
    writeFileSync(join(dist, name), text)
    if (existsSync(join(dist, name + '.gz'))) writeFileSync(join(dist, name + '.gz'), gzipSync(text))
    if (existsSync(join(dist, name + '.br'))) writeFileSync(join(dist, name + '.br'), brotliCompressSync(text))
  }

  /** what a new build changes: its index.html, and so the precache's revision of it in sw.js */
  function rebuild(): void {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    writeBuilt('index.html', html.replace('</head>', '<meta name="build" content="2" />\n  </head>'))
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    const changed = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1rebuilt-2"')
    expect(changed).not.toBe(sw)
    writeBuilt('sw.js', changed)
  }
  const build = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1')

  it('is taken on the next start from the "发现新版本" prompt, not under the running app', async () => {
    const phone = await newPhone(own, { session: await loginAs(own), storage: { default_address: demoAddress } })
    const { page } = phone
    await openSuper(page, own.url)
    await workerActive(page)
    const prompt = page.getByRole('status', { name: '发现新版本' })
    // the first worker is no new version
    expect(await prompt.count()).toBe(0)
    rebuild()

    // the next start still runs the build it has, and offers the new one
    await openSuper(page, own.url)
    await expect(prompt).toBeVisible()
    expect(await build(page)).toBe('1')
    // "稍后" keeps this build for the run; the start after asks again
    await prompt.getByRole('button', { name: '稍后' }).click()
    await expect(prompt).toBeHidden()
    await openSuper(page, own.url)
    await expect(prompt).toBeVisible()
    expect(await build(page)).toBe('1')

    await prompt.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => build(page)).toBe('2')
    await expect(page.getByRole('button', { name: '加入购物车' })).toBeVisible()
    await expect(prompt).toBeHidden()
    await phone.close()
  })
})

describe('installing the app', () => {
  it('passes Chromium’s installability check with a manifest that names the app and its icons', async () => {
    // an incognito profile is never installable, so this one has a profile of its own
    const profile = mkdtempSync(join(tmpdir(), 'torvane-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromePath(),
      args: quietChromeArgs,
      viewport: { width: 375, height: 667 },
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(sandbox.url + '/pages/public/login')
      await workerActive(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const { url, errors, data } = await cdp.send('Page.getAppManifest')
      expect(errors).toEqual([])
      expect(new URL(url).pathname).toBe('/manifest.webmanifest')
      const manifest = JSON.parse(data ?? '{}') as {
        name?: string
        start_url?: string
        display?: string
        icons?: Array<{ src: string; sizes: string; type: string }>
      }
      expect(manifest).toMatchObject({ name: 'Torvane超市', start_url: '/', display: 'standalone' })
      for (const size of ['192x192', '512x512']) {
        const icon = manifest.icons?.find((i) => i.sizes === size && i.type === 'image/png')
        expect(icon).toBeDefined()
        const res = await page.request.get(new URL(icon!.src, sandbox.url).href)
        expect(res.headers()['content-type']).toBe('image/png')
        const png = await res.body()
        // the PNG header's width and height
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(size)
      }
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
