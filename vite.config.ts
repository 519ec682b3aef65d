/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontFile } from './scripts/icon-font-file.ts'
import { serviceWorker } from './scripts/service-worker.ts'

/**
 * Vant's icon font is embedded in its CSS, with a copy on a public CDN as a fallback that no current
 * browser needs; Chromium still asks for it, so every screen would call a third party (and break the
 * content security policy). The fallback goes.
 */
function withoutRemoteFonts(): Plugin {
  return {
    name: 'torvane:without-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\((["'])woff\1\)/g, '')
    },
  }
}

export default defineConfig({
  plugins: [
    withoutRemoteFonts(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    serviceWorker(),
  ],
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
  },
})
