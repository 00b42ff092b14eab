import type { Http, HttpMethod, HttpRequest, HttpResponse, PickedFile, UploadRequest } from '../index'

/** What a route handler sees: the request, with its fields decoded from the query, form or JSON body. */
export interface FakeRequest {
  url: string
  method: HttpMethod
  path: string
  headers: Record<string, string>
  body?: string
  fields: Record<string, unknown>
  /** Uploads only. */
  file?: PickedFile
  fileField?: string
}

/** A reply: an object or list body goes as JSON, a string as text. Throwing stands for no response. */
export interface FakeReply {
  status?: number
  body?: unknown
  headers?: Record<string, string>
}

export type FakeHandler = (req: FakeRequest) => FakeReply | Promise<FakeReply>

export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = []
  private readonly routes = new Map<string, FakeHandler>()

  /** Routes by method and path (the address without origin and query). A later route replaces an earlier one. */
  on(method: HttpMethod, path: string, handler: FakeHandler | FakeReply): this {
    this.routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler)
    return this
  }

  /** Every request to the path, in order. */
  requestsTo(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url)
    const contentType = headerValue(req.headers, 'content-type')
    const fields = { ...query, ...decodeBody(req.body, contentType) }
    return this.dispatch({
      url: req.url,
      method: req.method,
      path,
      headers: { ...req.headers },
      body: req.body,
      fields,
    })
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const { path } = splitUrl(req.url)
    return this.dispatch({
      url: req.url,
      method: 'POST',
      path,
      headers: { ...(req.headers ?? {}) },
      fields: { ...(req.formData ?? {}) },
      file: req.file,
      fileField: req.name,
    })
  }

  private async dispatch(request: FakeRequest): Promise<HttpResponse> {
    this.requests.push(request)
    const handler = this.routes.get(`${request.method} ${request.path}`)
    // An unrouted call answers 404 rather than hanging, so a missing route shows as a failed call.
    if (!handler)
      return {
        status: 404,
        headers: { 'content-type': 'text/plain' },
        body: `no route for ${request.method} ${request.path}`,
      }
    const reply = await handler(request)
    const isText = typeof reply.body === 'string'
    return {
      status: reply.status ?? 200,
      headers: {
        'content-type': isText ? 'text/plain' : 'application/json',
        ...lowerKeys(reply.headers ?? {}),
      },
      body: reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body),
    }
  }
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.invalid')
  return { path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) }
}

function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key ? headers[key] : ''
}

function decodeBody(body: string | undefined, contentType: string): Record<string, unknown> {
  if (!body) return {}
  if (/json/i.test(contentType)) {
    try {
      const value: unknown = JSON.parse(body)
      return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(body))
}

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
}
