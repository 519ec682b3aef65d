// Scripted devices: position, scanner, payment providers, WeChat authorisation, share sheet, picker.
import type {
  AuthorisationResult,
  AuthoriseOptions,
  CodeScanner,
  PaymentProviderName,
  PaymentProviders,
  PaymentRequest,
  PaymentResult,
  PickOptions,
  PicturePicker,
  PickedPicture,
  Position,
  PositionService,
  ScanResult,
  ShareContent,
  ShareSheet,
  WechatAuthorisation,
  WindowMetrics,
  WindowMetricsSource,
} from '../types'

/**
 * The answer is read at each call, so a test can change it between calls; `calls` counts rejected
 * ones too.
 */
export class FakePosition implements PositionService {
  calls = 0
  /** a position to answer, or an error to reject with */
  answer: Position | Error = { latitude: 30.2741, longitude: 120.1551 }
  current(): Promise<Position> {
    this.calls++
    // A copy goes out, so a caller that changes its position leaves the scripted one intact.
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve({ ...this.answer })
  }
}

/**
 * Rejects until a test sets a result, so a scan that should succeed has to be scripted first.
 */
export class FakeScanner implements CodeScanner {
  calls = 0
  answer: ScanResult | Error = new Error('cancelled')
  scan(): Promise<ScanResult> {
    this.calls++
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve({ ...this.answer })
  }
}

/**
 * Listing the providers can reject, but `pay` always resolves: a cancelled or failed payment is an
 * `outcome` in the result.
 */
export class FakePayment implements PaymentProviders {
  readonly requests: PaymentRequest[] = []
  answer: PaymentResult = { outcome: 'success' }
  /** the providers to list, or an error when the service cannot be asked */
  providersAnswer: PaymentProviderName[] | Error = ['wxpay', 'alipay']
  /**
   * Goes up before the answer is chosen, so an ask that is rejected counts as well.
   */
  providersAsked = 0
  providers(): Promise<PaymentProviderName[]> {
    this.providersAsked++
    return this.providersAnswer instanceof Error
      ? Promise.reject(this.providersAnswer)
      : Promise.resolve([...this.providersAnswer])
  }
  pay(request: PaymentRequest): Promise<PaymentResult> {
    // Keeps the request object itself, not a copy, so later changes to it would show in the
    // record.
    this.requests.push(request)
    return Promise.resolve(this.answer)
  }
}

/**
 * `providers` and `authorise` are scripted separately, so one can fail while the other succeeds.
 */
export class FakeWechat implements WechatAuthorisation {
  /** the providers to list, or an error when the service cannot be asked */
  providersAnswer: string[] | Error = ['weixin']
  /** the result to hand back, or an error when the member declines or it fails */
  answer: AuthorisationResult | Error = { authResult: { openid: 'fake-openid' } }
  readonly requests: Array<{ provider: string; options: AuthoriseOptions | undefined }> = []
  providers(): Promise<string[]> {
    return this.providersAnswer instanceof Error
      ? Promise.reject(this.providersAnswer)
      : Promise.resolve([...this.providersAnswer])
  }
  authorise(provider: string, options?: AuthoriseOptions): Promise<AuthorisationResult> {
    // Recorded before the answer is chosen, so a declined authorisation still leaves its request
    // here.
    this.requests.push({ provider, options })
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer)
  }
}

/**
 * A cancelled share resolves with 'cancelled' and is still listed in `shared`.
 */
export class FakeShare implements ShareSheet {
  readonly shared: ShareContent[] = []
  answer: 'shared' | 'cancelled' = 'shared'
  share(content: ShareContent): Promise<'shared' | 'cancelled'> {
    this.shared.push(content)
    return Promise.resolve(this.answer)
  }
}

/**
 * By default a pick resolves with no pictures, which differs from an error. Each call adds one
 * entry to `options`, undefined when none were given, so entry 0 belongs to the first call.
 */
export class FakePicker implements PicturePicker {
  calls = 0
  readonly options: Array<PickOptions | undefined> = []
  answer: PickedPicture[] | Error = []
  pick(options?: PickOptions): Promise<PickedPicture[]> {
    this.calls++
    this.options.push(options)
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer)
  }
}

export class FakeMetrics implements WindowMetricsSource {
  metrics: WindowMetrics = {
    windowWidth: 375,
    windowHeight: 667,
    statusBarHeight: 20,
    safeArea: { top: 20, right: 0, bottom: 0, left: 0 },
  }
  read(): WindowMetrics {
    // The copy is shallow: the sizes belong to the caller, but `safeArea` is the same object on
    // each read until a test replaces it.
    return { ...this.metrics }
  }
}
