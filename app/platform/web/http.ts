import type { Http, HttpRequest, HttpResponse, NetworkReports, UploadRequest } from '../index'
import type { FileResolver } from './files'

const DEFAULT_TIMEOUT = 60000

export class WebHttp implements Http {
  constructor(
    private readonly files: FileResolver,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    /** Told of every request that got an answer or none. */
    private readonly reports?: NetworkReports,
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.send(req.url, {
      method: req.method,
      headers: req.headers,
      // fetch refuses a body on GET.
      body: req.method === 'GET' ? undefined : req.body,
      timeout: req.timeout,
    })
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const blob = this.files.resolveFile(req.file.path)
    if (!blob) return Promise.reject(new Error('The file to upload is no longer available'))
    const form = new FormData()
    for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
    form.append(req.name, blob, req.file.name)
    // No content-type of ours: fetch writes the multipart boundary.
    return this.send(req.url, {
      method: 'POST',
      headers: req.headers ?? {},
      body: form,
      timeout: req.timeout,
    })
  }

  private async send(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: BodyInit; timeout?: number },
  ): Promise<HttpResponse> {
    let response: Response
    let body: string
    try {
      response = await this.fetchImpl(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: AbortSignal.timeout(init.timeout ?? DEFAULT_TIMEOUT),
        credentials: 'omit',
      })
      body = await response.text()
    } catch (error) {
      // The error names neither the address nor any header, and keeps no cause that might: both may carry secrets.
      const timedOut = error instanceof Error && error.name === 'TimeoutError'
      this.reports?.noAnswer()
      // eslint-disable-next-line preserve-caught-error
      throw new Error(timedOut ? 'The request timed out' : 'No response arrived')
    }
    this.reports?.answered()
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value
    })
    return { status: response.status, headers, body }
  }
}
