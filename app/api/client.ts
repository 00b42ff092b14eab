import type { Http, HttpMethod, HttpRequest, HttpResponse, Store, System, Ui } from '../platform'
import { storeKeys } from './store-keys'
import type { ReceivedEnvelope } from '../../contract/envelope'
import { isRecord } from '../../contract/records'
import { encodeQueryValue } from '../query-values'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const DEFAULT_POST_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8'
export const NETWORK_ERROR_MESSAGE = '网络出错'

/** A flat record of request fields. */
export type ApiFields = Record<string, unknown>

/** The backend's response envelope as callers read it. */
export type Envelope = ReceivedEnvelope

/** A JSON object (not a list, not null). */
export { isRecord }

/** The body as an envelope: a JSON object as it is, anything else (text, list, null) as an empty one. */
export function envelope(body: unknown): Envelope {
  return isRecord(body) ? body : {}
}

/** A backend `msg` as toast text: text as it is, a number as its digits, anything else nothing. */
export function messageText(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number') return String(msg)
  return ''
}

export interface ApiDeps {
  baseUrl: string
  http: Http
  store: Pick<Store, 'get'>
  ui: Pick<Ui, 'modal'>
  system: Pick<System, 'platform' | 'exit'>
}

function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value)
  // Nested values go as JSON text; the callers pass flat records of texts and numbers.
  return JSON.stringify(value) ?? ''
}

/** name=value pairs joined by "&", percent-encoded; undefined fields are left out. */
export function encodeForm(fields: ApiFields | undefined): string {
  if (!fields) return ''
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => encodeQueryValue(name) + '=' + encodeQueryValue(fieldText(value)))
    .join('&')
}

/** JSON when the response says so or looks like an object or list; otherwise the text. */
export function parseBody(response: HttpResponse): unknown {
  const text = response.body
  const declared = /\bjson\b/i.test(response.headers['content-type'] ?? '')
  const trimmed = text.trim()
  if (!declared && !trimmed.startsWith('{') && !trimmed.startsWith('[')) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The request the client sends for a `post` without fields, headers as it writes them: the entry
 * sends it ahead of the client for the first screen (see app/early-start.ts).
 */
export function bareApiPost(baseUrl: string, path: string, store: Pick<Store, 'get'>): HttpRequest {
  return apiRequest('POST', baseUrl + path, DEFAULT_POST_CONTENT_TYPE, '', store)
}

function apiRequest(
  method: HttpMethod,
  url: string,
  contentType: string,
  body: string | undefined,
  store: Pick<Store, 'get'>,
): HttpRequest {
  // Read at call time, so a login or logout takes effect on the very next request.
  const token = store.get(storeKeys.appToken)
  const headers = {
    'content-type': contentType,
    Authorization: typeof token === 'string' ? token : token == null ? '' : String(token),
  }
  return { url, method, headers, body }
}

/** The backend client: one per process, shared by every page. */
export class Api {
  readonly commoneUrl: string

  constructor(private readonly deps: ApiDeps) {
    this.commoneUrl = deps.baseUrl
  }

  post(path: string, fields?: ApiFields, contentType = DEFAULT_POST_CONTENT_TYPE): Promise<unknown> {
    const json = /^application\/json\b/i.test(contentType)
    const body = fields === undefined ? '' : json ? JSON.stringify(fields) : encodeForm(fields)
    return this.send('POST', this.commoneUrl + path, contentType, body)
  }

  get(path: string, fields?: ApiFields): Promise<unknown> {
    const query = encodeForm(fields)
    const url = this.commoneUrl + path + (query ? (path.includes('?') ? '&' : '?') + query : '')
    return this.send('GET', url, FORM_CONTENT_TYPE, undefined)
  }

  put(path: string, fields?: ApiFields): Promise<unknown> {
    return this.send('PUT', this.commoneUrl + path, FORM_CONTENT_TYPE, encodeForm(fields))
  }

  del(path: string, fields?: ApiFields): Promise<unknown> {
    return this.send('DELETE', this.commoneUrl + path, FORM_CONTENT_TYPE, encodeForm(fields))
  }

  /** The forced-logout dialog: confirming ends the app on a phone. Clears nothing, so the next start signs in again. */
  async loginOut(): Promise<void> {
    const { confirm } = await this.deps.ui.modal({ title: '提示', content: '您的账号已经在其他地方登陆' })
    const { platform } = this.deps.system
    if (confirm && (platform === 'ios' || platform === 'android')) this.deps.system.exit()
  }

  private async send(
    method: HttpMethod,
    url: string,
    contentType: string,
    body: string | undefined,
  ): Promise<unknown> {
    let response: HttpResponse
    try {
      response = await this.deps.http.request(apiRequest(method, url, contentType, body, this.deps.store))
    } catch {
      // A fresh error: the transport's own may name the address.
      throw new Error(NETWORK_ERROR_MESSAGE)
    }
    return parseBody(response)
  }
}
