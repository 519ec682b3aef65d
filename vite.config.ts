/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { defineConfig, minifySync, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { entryRoute, routes } from './src/common/registry.ts'
import { routeOfScreenModule, screenChunks } from './scripts/screen-chunks.ts'
import { serviceWorker } from './scripts/service-worker.ts'
import { launchDataScript } from './src/shell/launchData.ts'
import { careTheme } from './scripts/care-theme.ts'

/**
 * The app draws Vant's icons as inline SVG (src/components/icon/): Vant's icon module — which its
 * own components import as well — is the app's, and its stylesheet is one without the icon font, a
 * render-blocking data URL far larger than the few dozen outlines the app draws. Taken by both the
 * build and the dev server's prebundling of Vant.
 */
function vantIconsAsSvg(): Plugin {
  const iconModule = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.(mjs|css)$/
  const own = (file: string) => fileURLToPath(new URL(`src/components/icon/${file}`, import.meta.url))
  return {
    name: 'torvane:vant-icons-as-svg',
    enforce: 'pre',
    load(id) {
      const kind = iconModule.exec(id.split('?')[0]!)?.[1]
      if (kind === 'mjs') return `export { Icon, default, iconProps } from ${JSON.stringify(own('svgIcon.ts'))}`
      if (kind !== 'css') return null
      this.addWatchFile(own('icon.css'))
      return readFileSync(own('icon.css'), 'utf8')
    },
  }
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** What is sent compressed: text and WebAssembly; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|html|wasm|txt)$/
/** Below this a compressed copy saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, which
 * the sandbox hands out by the request's Accept-Encoding without compressing anything per request.
 * A copy that would not be smaller is not written.
 */
export function compressedCopies(): Plugin {
  let outDir = 'dist'
  const files = async (dir: string): Promise<string[]> => {
    const out: string[] = []
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) out.push(...(await files(path)))
      else if (COMPRESSIBLE.test(entry.name)) out.push(path)
    }
    return out
  }
  return {
    name: 'torvane:compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle(error?: Error) {
      if (error) return
      await Promise.all(
        (await files(outDir)).map(async (path) => {
          if ((await stat(path)).size < COMPRESS_FROM_BYTES) return
          const raw = await readFile(path)
          const [br, gz] = await Promise.all([
            brotli(raw, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
                [zlib.BROTLI_PARAM_MODE]: path.endsWith('.wasm') ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT,
              },
            }),
            gzipped(raw, { level: zlib.Z_BEST_COMPRESSION }),
          ])
          if (br.length < raw.length) await writeFile(`${path}.br`, br)
          if (gz.length < raw.length) await writeFile(`${path}.gz`, gz)
        }),
      )
    },
  }
}

/** Pictures a screen paints first and largest, fetched beside its chunks when the app opens on it. */
const launchPictures: Record<string, string[]> = {
  'pages/super/super': ['/static/super_bg.png'],
}

/** The output chunks a chunk loads with it (its static imports, and theirs). */
function staticClosure(bundle: Rolldown.OutputBundle, start: Rolldown.OutputChunk): Rolldown.OutputChunk[] {
  const seen = new Map<string, Rolldown.OutputChunk>()
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

/**
 * Runs in the page, from the launch script: finds the launch route as the app's start-up does (an
 * unknown path opens the entry screen) and adds a preload for each file of that screen.
 */
function preloadLaunch(files: string[], table: Record<string, number[]>, known: string[], entry: string): void {
  let path = location.pathname.replace(/^\/+|\/+$/g, '')
  if (path === '' || path === 'index.html' || known.indexOf(path) < 0) path = entry
  const ask = (href: string) => {
    const link = document.createElement('link')
    // scripts and styles are asked in CORS mode as Vite's own loader asks them, pictures as <img> does
    if (href.endsWith('.js')) {
      link.rel = 'modulepreload'
      link.crossOrigin = ''
    } else if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
      link.crossOrigin = ''
    } else {
      link.rel = 'preload'
      link.as = 'image'
      link.setAttribute('fetchpriority', 'high')
    }
    link.href = href
    document.head.appendChild(link)
    return link
  }
  const wanted = (table[path] ?? []).map((i) => '/' + files[i])
  const pictures = wanted.filter((href) => !/\.(js|css)$/.test(href))
  // The screen draws before its picture can be painted: the picture is asked once the screen's own
  // chunks and styles are in, so that it does not take the link from the files the screen waits
  // on, and still arrives about when the screen is drawn.
  const askPictures = () => {
    for (const href of pictures) ask(href)
  }
  let waiting = wanted.length - pictures.length
  const oneIn = () => {
    if (--waiting === 0) askPictures()
  }
  for (const href of wanted) {
    if (pictures.indexOf(href) >= 0) continue
    const link = ask(href)
    link.addEventListener('load', oneIn, { once: true })
    link.addEventListener('error', oneIn, { once: true })
  }
  if (waiting === 0) askPictures()
}

/**
 * The screen the app opens on is known only from the address, and its chunks are asked for only
 * once the entry script has run and read the settings. A small script in the page itself finds the
 * launch route as the app does and asks for that screen's view-model and view chunks, their
 * styles and its first picture at once, beside the entry script: in the page, not a file of its
 * own, so that nothing waits for a round trip before asking. The sandbox allows it by its hash.
 */
function launchPreload(): Plugin {
  let source = ''
  return {
    name: 'torvane:launch-preload',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry)
      if (!entry) return
      const entryChunks = staticClosure(bundle, entry)
      const loaded = new Set(entryChunks.map((c) => c.fileName))
      const loadedStyles = new Set(entryChunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
      const screens = new Map<string, Rolldown.OutputChunk[]>()
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isDynamicEntry || !chunk.facadeModuleId) continue
        const path = routeOfScreenModule(chunk.facadeModuleId)
        if (path === null) continue
        screens.set(path, [...(screens.get(path) ?? []), chunk])
      }
      const files: string[] = []
      const fileIndex = (name: string) => {
        let i = files.indexOf(name)
        if (i < 0) i = files.push(name) - 1
        return i
      }
      const table: Record<string, number[]> = {}
      for (const route of routes) {
        const own = (screens.get(route.path) ?? []).flatMap((c) => staticClosure(bundle, c))
        const scripts = [...new Set(own.map((c) => c.fileName))].filter((f) => !loaded.has(f))
        const styles = [...new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter(
          (f) => !loadedStyles.has(f),
        )
        const pictures = launchPictures[route.path] ?? []
        const wanted = [...scripts, ...styles, ...pictures.map((p) => p.replace(/^\//, ''))]
        if (wanted.length > 0) table[route.path] = wanted.map(fileIndex)
      }
      const known = routes.map((r) => r.path)
      const args = [files, table, known, entryRoute.path].map((a) => JSON.stringify(a)).join(', ')
      // the launch screen's first data leaves first, its files beside it; nothing in the script
      // may close its element early
      const script = `${launchDataScript()}\n(${preloadLaunch.toString()})(${args});`
      const minified = minifySync('launch.js', script, {})
      if (minified.errors.length > 0) throw new Error(`the launch script: ${minified.errors[0]!.message}`)
      source = minified.code.trim().replace(/<\//g, '<\\/')
    },
    transformIndexHtml: {
      order: 'post',
      // before the entry script, so that its requests are made first
      handler: (html) => (source ? html.replace(/<script type="module"/, `<script>${source}</script>\n    $&`) : html),
    },
  }
}

export default defineConfig({
  plugins: [
    vantIconsAsSvg(),
    screenChunks(routes, fileURLToPath(new URL('src', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    launchPreload(),
    serviceWorker(),
    compressedCopies(),
  ],
  optimizeDeps: { rolldownOptions: { plugins: [vantIconsAsSvg()] } },
  // every component of the app and of Vant is written with setup: the options API's support is
  // left out of the build, as are the devtools' hooks
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // text sizes in rem and care mode's twins, for the app's styles and Vant's alike
  css: { postcss: { plugins: [careTheme()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      // during `npm run dev` the sandbox runs separately on 8080
      '^/(sms|login|member|address|point|super|cart|order|pay|version|coupon|index|announce|merchant|uploads|usersell|statics|mall|sandbox|config\\.json)':
        'http://127.0.0.1:8080',
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // a sandbox test seeds its own database in its hooks; on a loaded machine that takes seconds
    testTimeout: 30000,
    hookTimeout: 30000,
    // through the build's plugins, so that tests meet the icons the app draws
    server: { deps: { inline: ['vant'] } },
  },
})
