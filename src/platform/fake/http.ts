// HTTP client for tests: every request is recorded and answered by a handler the test supplies.
import type { DownloadResult, HttpClient, HttpOutcome, HttpRequest, UploadRequest } from '../types'

export type FakeHttpHandler = (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: string[] = []
  /**
   * The answer for downloads, which never go through the handler: a test assigns another value
   * here to change it.
   */
  downloadAnswer: { ok: true; result: DownloadResult } | { ok: false; reason: 'timeout' | 'network' } = {
    ok: true,
    result: { status: 200, tempUrl: 'blob:fake' },
  }

  /**
   * With no handler given, requests and uploads end as a 'network' failure, so a test that needs a
   * reply must supply one.
   */
  constructor(public handler: FakeHttpHandler = () => ({ ok: false, reason: 'network' })) {}

  request(req: HttpRequest): Promise<HttpOutcome> {
    // Recorded before the handler runs, so the handler already finds this request in the list.
    this.requests.push(req)
    return Promise.resolve(this.handler(req))
  }

  upload(req: UploadRequest): Promise<HttpOutcome> {
    this.uploads.push(req)
    // The handler sees an upload as a POST form without its file; the file and its names are found
    // in `uploads`.
    return Promise.resolve(
      this.handler({
        url: req.url,
        method: 'POST',
        body: 'form',
        fields: req.fields ?? {},
        headers: req.headers ?? {},
      }),
    )
  }

  download(url: string) {
    this.downloads.push(url)
    return Promise.resolve(this.downloadAnswer)
  }
}
