// The app's entry: read the settings, build the browser platform, start the app core on the launch
// address, draw the navigator's stack with Vue, and watch for a newer build of the app.
import { createApp, markRaw, reactive, readonly, ref } from 'vue'
import 'vant/es/button/style'
import 'vant/es/icon/style'
import { Button, ConfigProvider, Icon } from 'vant'
import './style.css'
import App from './App.vue'
import { startApp, launchTarget } from '../common/startup'
import { createAppContext, type AppContext } from '../common/context'
import { backendHostKey } from '../components/richTextHost'
import { onlineKey } from '../components/connectivity'
import { careModeKey } from '../components/careMode'
import { careModeOn } from '../common/careMode'
import { loadSettings, defaultSettings, versionCode, versionName, type Settings } from '../common/settings'
import { Logger } from '../common/log'
import type { Screen } from '../common/screen'
import { createWebPlatform } from '../platform/web'
import { prefetchFeedback } from '../platform/web/feedback'
import { fetchSettings } from '../platform/web/launchReplies'
import { bindHistory } from './history'
import { pressRolesWithKeys } from './keyboard'
import { keepFocusClear } from './focusClear'
import { loadModel, prefetchView } from './views'
import { watchForNewVersion } from './updates'
import { loadLaterGlyphs } from '../components/icon/svgIcon'

async function boot() {
  let settings: Settings
  try {
    settings = await loadSettings(fetchSettings)
  } catch (e) {
    console.error('[App.vue] settings could not be read; using the app origin', String(e))
    settings = defaultSettings
  }
  const shell = reactive({ closed: false, newVersion: null as (() => Promise<void>) | null })
  let historyBinding: { release(): void } | undefined
  const platform = createWebPlatform({ ...settings, versionName, versionCode }, () => {
    shell.closed = true
    historyBinding?.release()
  })
  let screensOpened = 0
  const logger = new Logger(import.meta.env.DEV ? (line) => console.debug(line) : () => {})
  const ctx: AppContext = markRaw(
    createAppContext({
      platform,
      settings,
      logger,
      wrap: (vm: Screen) => reactive(vm) as Screen,
      factory: async (route) => {
        prefetchView(route)
        // the icons only later screens draw come beside the first of those screens' chunks
        if (screensOpened++ > 0) void loadLaterGlyphs()
        const Model = await loadModel(route)
        return new Model(ctx, route)
      },
    }),
  )
  // care mode's sheet comes before the first screen is drawn, and only on a device that has it on
  const care = ref(careModeOn(platform.storage))
  const drawCare = async (on: boolean) => {
    if (on) await import('./careMode.css')
    document.documentElement.toggleAttribute('data-care', on)
  }
  const careDrawn = drawCare(care.value)
  ctx.events.on('careMode', (on) => {
    care.value = on
    void drawCare(on)
  })
  await startApp(ctx, launchTarget(location.pathname, location.search))
  historyBinding = bindHistory(ctx.nav)
  pressRolesWithKeys()
  keepFocusClear()
  const app = createApp(App, { nav: ctx.nav, shell })
  app.use(ConfigProvider).use(Button).use(Icon)
  // rich text keeps pictures from the backend host besides the app's own origin
  app.provide(backendHostKey, settings.backendHost)
  // a failed load tells a device without network from a backend that did not answer
  const online = ref(platform.connectivity.online())
  platform.connectivity.onChange((now) => {
    online.value = now
  })
  app.provide(onlineKey, readonly(online))
  app.provide(careModeKey, readonly(care))
  await careDrawn.catch((e: unknown) => console.error('[App.vue] care mode could not be drawn', String(e)))
  app.mount('#app')
  document.getElementById('splash')?.remove()
  // The toasts' and dialogs' parts come on the shopper's first touch or key, which is what most
  // toasts answer: fetched alongside the request it makes, and never before the first screen's
  // own loads. Otherwise a toast fetches them when first shown.
  for (const kind of ['pointerdown', 'keydown'])
    window.addEventListener(kind, prefetchFeedback, { once: true, capture: true, passive: true })
  watchForNewVersion((apply) => {
    shell.newVersion = apply
  })
}

void boot()
