// The facilities the app takes as given. Everything above the platform layer reaches the browser
// only through these interfaces, so view models run unchanged against the recording fakes in tests.

/** Persistent key-value store holding the app's own keys (values are JSON-serialisable). */
export interface KeyValueStore {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  /** Asynchronous forms complete in the order in which they were issued. */
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  clearSync(): void
}

export type FormValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FormValue>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** form: url-encoded body (POST) or query string (GET); json: JSON body; none: no body */
  body: 'form' | 'json' | 'none'
  fields?: FormFields | Record<string, unknown>
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  /** the parsed JSON value when the body was JSON, else the body text */
  data: unknown
}

export type HttpOutcome = { ok: true; response: HttpResponse } | { ok: false; reason: 'timeout' | 'network' }

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  fields?: FormFields
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadResult {
  status: number
  /** an address the rest of the platform (share sheet, picture views) can use for the file */
  tempUrl: string
  blob?: Blob
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpOutcome>
  upload(req: UploadRequest): Promise<HttpOutcome>
  download(
    url: string,
    timeoutMs?: number,
  ): Promise<{ ok: true; result: DownloadResult } | { ok: false; reason: 'timeout' | 'network' }>
}

export type ToastIcon = 'success' | 'error' | 'fail' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** success unless named */
  icon?: ToastIcon
  /** ms, 1500 unless set */
  duration?: number
  /** true blocks touches while the toast shows */
  mask?: boolean
}

export interface DialogOptions {
  title?: string
  content?: string
  /** "确定" unless named */
  confirmText?: string
  /** "取消" unless named */
  cancelText?: string
  /** false hides the cancel button */
  showCancel?: boolean
}

export type DialogChoice = 'confirm' | 'cancel'

export interface Feedback {
  toast(options: ToastOptions): void
  dialog(options: DialogOptions): Promise<DialogChoice>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export type OperatingSystem = 'android' | 'ios' | 'other'

export interface AppRuntime {
  readonly versionName: string
  readonly versionCode: number
  /** the installed app's properties arrive later, as on a phone */
  appProperties(): Promise<{ versionName: string; versionCode: number }>
  deviceId(): string
  os(): OperatingSystem
  openOutside(url: string): void
  quit(): void
  launchArguments(): string
  /** The runtime's own toast function, through which the framework shows its exit prompt. */
  toast(text: string): void
  /** Replaces the runtime's own toast function for the rest of the run. */
  replaceToast(fn: (text: string) => void): void
  /** Subscribes to foreground/background changes. */
  onVisibility(handler: (visible: boolean) => void): void
}

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface WindowMetrics {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeAreaInsets
}

export interface WindowMetricsSource {
  read(): WindowMetrics
}

/** Whether the device has a network at all (not whether the backend answers). */
export interface Connectivity {
  online(): boolean
  /** calls the handler on each change until the answered function is called */
  onChange(handler: (online: boolean) => void): () => void
}

export type EventHandler = (payload?: unknown) => void

export interface AppEvents {
  on(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
  count(name: string): number
}

export interface Position {
  latitude: number
  longitude: number
}

export interface PositionService {
  /** the phone's position in GCJ-02 degrees; rejects when refused or unavailable */
  current(): Promise<Position>
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface CodeScanner {
  /** camera only; rejects when the shopper cancels or no camera can be used */
  scan(): Promise<ScanResult>
}

export type PaymentProviderName = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProviderName
  /** the signed payment request as the backend answered it */
  orderInfo: Record<string, unknown>
}

export type PaymentResult = { outcome: 'success' } | { outcome: 'cancel' } | { outcome: 'fail'; message: string }

export interface PaymentProviders {
  /** the providers the phone's payment service offers; rejects when the service cannot be asked */
  providers(): Promise<PaymentProviderName[]>
  pay(request: PaymentRequest): Promise<PaymentResult>
}

/** What an authorisation hands back; the app relies only on `authResult.openid`. */
export interface AuthorisationResult {
  authResult?: { openid?: unknown; [field: string]: unknown }
}

export interface AuthoriseOptions {
  /**
   * The WeChat account a simulated provider signs in as (the app names its member), so the same
   * member always gets the same open id; a phone's own WeChat knows its account and ignores it.
   */
  account?: string
}

export interface WechatAuthorisation {
  /** the providers the phone's authorisation service offers ("weixin"); rejects when it cannot be asked */
  providers(): Promise<string[]>
  /** rejects when the member declines or the authorisation fails */
  authorise(provider: string, options?: AuthoriseOptions): Promise<AuthorisationResult>
}

export interface ShareContent {
  title?: string
  summary?: string
  href?: string
  /** a picture file address from the HTTP client's download */
  imageUrl?: string
  imageBlob?: Blob
}

export interface ShareSheet {
  share(content: ShareContent): Promise<'shared' | 'cancelled'>
}

export interface PickedPicture {
  file: Blob
  name: string
  previewUrl: string
}

export interface PickOptions {
  count?: number
  source?: 'album' | 'camera' | 'any'
  /** 'compressed' (the default) hands over a smaller copy of each picture, 'original' the file itself */
  sizeType?: 'compressed' | 'original'
}

export interface PicturePicker {
  /** the chosen pictures; an empty list when the shopper cancels */
  pick(options?: PickOptions): Promise<PickedPicture[]>
}

/** Every facility in one record, handed to the app context. */
/** what the shell tells the browser platform at start: the backend, the sandbox flag, a pinned
 * position and the build's version (the platform never reads the app core itself) */
export interface PlatformSettings {
  backendHost: string
  sandbox: boolean
  demoPosition?: Position | undefined
  versionName: string
  versionCode: number
}

export interface Platform {
  storage: KeyValueStore
  http: HttpClient
  feedback: Feedback
  runtime: AppRuntime
  events: AppEvents
  metrics: WindowMetricsSource
  connectivity: Connectivity
  position: PositionService
  scanner: CodeScanner
  payment: PaymentProviders
  wechat: WechatAuthorisation
  share: ShareSheet
  picker: PicturePicker
}
