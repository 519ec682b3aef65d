// Builds the browser platform. Devices whose browser form needs the sandbox (the simulated payment
// and WeChat providers) are chosen from the settings here and nowhere else. The scanner, the
// payment provider, the WeChat authorisation, the share sheet and the picture picker load on
// first use, so the entry screen does not carry them.
import type {
  CodeScanner,
  PaymentProviders,
  PicturePicker,
  Platform,
  PlatformSettings,
  ShareSheet,
  WechatAuthorisation,
} from '../types'
import { EventHub } from '../events'
import { WebFeedback } from './feedback'
import { WebHttp } from './http'
import { WebMetrics } from './metrics'
import { WebConnectivity } from './connectivity'
import { WebPosition } from './position'
import { WebRuntime } from './runtime'
import { WebStorage } from './storage'
import { unavailablePayment, unavailableWechat } from './unavailable'

/** one instance, created by the first call that needs it */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let instance: Promise<T> | undefined
  return () => {
    instance ??= load().catch((e: unknown) => {
      instance = undefined
      throw e
    })
    return instance
  }
}

export function createWebPlatform(settings: PlatformSettings, onQuit: () => void): Platform {
  const scanner = onFirstUse(() => import('./scanner').then((m) => new m.WebScanner()))
  const share = onFirstUse(() => import('./share').then((m) => new m.WebShare()))
  const payment = onFirstUse(() => import('./payment').then((m) => new m.SandboxPayment(settings.backendHost)))
  const lazyScanner: CodeScanner = { scan: () => scanner().then((s) => s.scan()) }
  const lazyShare: ShareSheet = { share: (content) => share().then((s) => s.share(content)) }
  const picker = onFirstUse(() => import('./picker').then((m) => new m.WebPicturePicker()))
  const lazyPayment: PaymentProviders = {
    providers: () => payment().then((p) => p.providers()),
    pay: (request) => payment().then((p) => p.pay(request)),
  }
  const lazyPicker: PicturePicker = { pick: (options) => picker().then((p) => p.pick(options)) }
  const wechat = onFirstUse(() => import('./wechat').then((m) => new m.SandboxWechat(settings.backendHost)))
  const lazyWechat: WechatAuthorisation = {
    providers: () => wechat().then((w) => w.providers()),
    authorise: (provider, options) => wechat().then((w) => w.authorise(provider, options)),
  }
  return {
    storage: new WebStorage(),
    http: new WebHttp(),
    feedback: new WebFeedback(),
    runtime: new WebRuntime(settings, onQuit),
    events: new EventHub(),
    metrics: new WebMetrics(),
    connectivity: new WebConnectivity(),
    position: new WebPosition(settings),
    scanner: lazyScanner,
    payment: settings.sandbox ? lazyPayment : unavailablePayment,
    wechat: settings.sandbox ? lazyWechat : unavailableWechat,
    share: lazyShare,
    picker: lazyPicker,
  }
}
