// Builds the browser platform. Devices whose browser form needs the sandbox (the simulated payment
// and WeChat providers) are chosen from the settings here and nowhere else.
import type { Platform } from '../types'
import type { Settings } from '../../common/settings'
import { EventHub } from '../events'
import { WebFeedback } from './feedback'
import { WebHttp } from './http'
import { WebMetrics } from './metrics'
import { WebPosition } from './position'
import { SandboxPayment } from './payment'
import { WebRuntime } from './runtime'
import { WebScanner } from './scanner'
import { WebShare } from './share'
import { WebStorage } from './storage'
import { unavailablePayment, unavailablePicker, unavailableWechat } from './unavailable'

export function createWebPlatform(settings: Settings, onQuit: () => void): Platform {
  void settings
  return {
    storage: new WebStorage(),
    http: new WebHttp(),
    feedback: new WebFeedback(),
    runtime: new WebRuntime(onQuit),
    events: new EventHub(),
    metrics: new WebMetrics(),
    position: new WebPosition(settings),
    scanner: new WebScanner(),
    payment: settings.sandbox ? new SandboxPayment(settings.backendHost) : unavailablePayment,
    wechat: unavailableWechat,
    share: new WebShare(),
    picker: unavailablePicker,
  }
}
