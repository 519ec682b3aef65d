/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { serviceWorker } from './scripts/service-worker.ts'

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

export default defineConfig({
  plugins: [vantIconsAsSvg(), vue(), Components({ resolvers: [VantResolver()], dts: false }), serviceWorker()],
  optimizeDeps: { rolldownOptions: { plugins: [vantIconsAsSvg()] } },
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
    testTimeout: 15000,
    // through the build's plugins, so that tests meet the icons the app draws
    server: { deps: { inline: ['vant'] } },
  },
})
