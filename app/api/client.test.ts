/*
 * Drives the API client and the web transport against a real HTTP server on the loopback
 * interface, so the assertions see the method, headers and bytes that went over the wire. The
 * server records each request once its body is complete and then picks the answer by path. Every
 * test starts with an empty record and a new store, file registry, transport and client. The
 * loginOut tests at the end send no request of their own; they watch the modal, the exit count and
 * the store.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createFakeStore, FakeSystem, FakeUi, type FakeStore } from '../platform/fake'
import type { PlatformName } from '../platform'
import { FileRegistry } from '../platform/web/files'
import { WebHttp } from '../platform/web/http'
import { Api } from './client'
import { uploadImage } from './upload'
import { apiUrls } from './urls'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

// Headers the transport adds by itself; everything else on the wire is the client's own.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
])
/**
 * Node gives header names in lower case, which is why the set above is lower case too. Tests
 * compare the remainder with toEqual, so a header the client adds unexpectedly fails them.
 */
const ownHeaders = (seen: Seen) =>
  Object.fromEntries(Object.entries(seen.headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)))

let server: Server
let baseUrl: string
let seen: Seen[] = []
const last = () => seen[seen.length - 1]

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded before the path is looked at, so dropped and unanswered requests are in the list
      // as well.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      })
      const path = (req.url ?? '').split('?')[0]
      // Closes the socket without a response, which the client sees as a network failure and not
      // as an HTTP status.
      if (path === '/drop') return req.socket.destroy()
      // Sends nothing and leaves the request open, so only the caller's own time-out can end it.
      if (path === '/hang') return
      if (path === '/server-error') {
        res.writeHead(500, { 'content-type': 'application/json' })
        return res.end(JSON.stringify({ code: 500, msg: '服务器繁忙' }))
      }
      if (path === '/html-error') {
        res.writeHead(502, { 'content-type': 'text/html' })
        return res.end('<h1>Bad gateway</h1>')
      }
      if (path === '/json-as-text') {
        res.writeHead(200, { 'content-type': 'text/plain' })
        return res.end('{"code":200,"rows":[]}')
      }
      if (path === apiUrls.uploadImgUrl) {
        res.writeHead(200, { 'content-type': 'text/plain' })
        return res.end('/files/upload/7f3a.png')
      }
      // The mixed-case X-Trace lets the transport test show that header names arrive in lower
      // case.
      res.writeHead(200, { 'content-type': 'application/json;charset=UTF-8', 'X-Trace': 'abc' })
      res.end(JSON.stringify({ code: 200, msg: '操作成功' }))
    })
  })
  // Port 0 lets the system choose a free port; it is known only once the server listens, so
  // baseUrl is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() waits for open connections to end, and kept-alive ones could hold it up, so they are
  // cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let store: FakeStore
let files: FileRegistry
let http: WebHttp
let api: Api

beforeEach(() => {
  seen = []
  store = createFakeStore()
  files = new FileRegistry()
  http = new WebHttp(files)
  api = new Api({ baseUrl, http, store, ui: new FakeUi(), system: new FakeSystem('web') })
})

describe('requests', () => {
  const cases = [
    {
      name: 'post sends form fields with the charset content type',
      call: (a: Api) => a.post('/p', { a: '1' }),
      method: 'POST',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      url: '/p',
      body: 'a=1',
    },
    {
      name: 'post without fields sends an empty body',
      call: (a: Api) => a.post('/p'),
      method: 'POST',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      url: '/p',
      body: '',
    },
    {
      name: 'post with the JSON override sends one JSON object',
      // The number 2 stays a number in the JSON body, whereas a form body turns every value into
      // text.
      call: (a: Api) => a.post('/p', { loginName: '138', n: 2 }, 'application/json;charset=utf-8'),
      method: 'POST',
      type: 'application/json;charset=utf-8',
      url: '/p',
      body: '{"loginName":"138","n":2}',
    },
    {
      name: 'get puts the fields in the query string',
      call: (a: Api) => a.get('/g', { pageNum: 1, q: '合同' }),
      method: 'GET',
      type: 'application/x-www-form-urlencoded',
      url: '/g?pageNum=1&q=%E5%90%88%E5%90%8C',
      body: '',
    },
    {
      name: 'put sends a form body without charset',
      call: (a: Api) => a.put('/u', { id: 3 }),
      method: 'PUT',
      type: 'application/x-www-form-urlencoded',
      url: '/u',
      body: 'id=3',
    },
    {
      name: 'del sends a form body without charset',
      call: (a: Api) => a.del('/d', { id: 4 }),
      method: 'DELETE',
      type: 'application/x-www-form-urlencoded',
      url: '/d',
      body: 'id=4',
    },
  ]
  it.each(cases)('$name', async ({ call, method, type, url, body }) => {
    store.set('appToken', 'tk-1')
    await expect(call(api)).resolves.toEqual({ code: 200, msg: '操作成功' })
    expect(last().method).toBe(method)
    expect(last().url).toBe(url)
    // The Authorization value is the bare stored token, with no scheme word before it.
    expect(ownHeaders(last())).toEqual({ 'content-type': type, authorization: 'tk-1' })
    expect(last().body.toString('utf8')).toBe(body)
  })

  it('form-encodes text, reserved characters and non-text values byte for byte', async () => {
    // Each field shows one rule: null becomes an empty value, undefined drops the field, and an
    // object is written as JSON and then percent-encoded. A space becomes %20, not a plus sign.
    // Reading the body as latin1 maps each byte to one character, so the comparison is exact to
    // the byte.
    await api.post('/p', {
      name: '张三',
      q: 'a&b=c d',
      n: 5,
      ok: true,
      none: null,
      skipped: undefined,
      obj: { a: 1 },
    })
    expect(last().body.toString('latin1')).toBe(
      'name=%E5%BC%A0%E4%B8%89&q=a%26b%3Dc%20d&n=5&ok=true&none=&obj=%7B%22a%22%3A1%7D',
    )
  })

  it('sends a half surrogate pair as U+FFFD instead of failing', async () => {
    // encodeURIComponent throws on a lone surrogate, so it has to be replaced before encoding. EF
    // BF BD is U+FFFD in UTF-8.
    await api.post('/p', { t: 'x\uD83D' })
    expect(last().body.toString('latin1')).toBe('t=x%EF%BF%BD')
  })

  it('reads the token at call time: a new token at once, an empty one after removal', async () => {
    store.set('appToken', 'first')
    await api.post('/p')
    store.set('appToken', 'second')
    await api.post('/p')
    store.remove('appToken')
    await api.post('/p')
    // Without a token the header is still sent, with an empty value; a missing header would read
    // as undefined here.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['first', 'second', ''])
  })
})

describe('answers', () => {
  const cases = [
    {
      name: 'a 500 with a JSON body completes with that body',
      path: '/server-error',
      body: { code: 500, msg: '服务器繁忙' },
    },
    { name: 'an HTML error page passes as text', path: '/html-error', body: '<h1>Bad gateway</h1>' },
    {
      name: 'a JSON object sent as text/plain is parsed',
      path: '/json-as-text',
      body: { code: 200, rows: [] },
    },
  ]
  it.each(cases)('$name', async ({ path, body }) => {
    // The post resolves for 500 and 502 as well. Callers have to look at the body's `code`,
    // because a rejection only means that no answer came.
    await expect(api.post(path)).resolves.toEqual(body)
  })

  it('fails a dropped connection with exactly "网络出错", naming no token or address', async () => {
    store.set('appToken', 'secret-token-42')
    // The catch turns the rejection into a value to inspect; if the post resolved instead, the
    // instance check would fail.
    const error = await api.post('/drop', { userPsw: 'pw-9' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    const e = error as Error
    expect(e.message).toBe('网络出错')
    expect(e.cause).toBeUndefined()
    // JSON.stringify skips an Error's message and stack because they are not enumerable, so both
    // are added by hand. The JSON part covers extra properties, such as an attached address.
    expect(`${e.message} ${e.stack} ${JSON.stringify(e)}`).not.toMatch(
      /secret-token-42|pw-9|127\.0\.0\.1|\/drop/,
    )
  })

  it('the transport gives up after its time-out without naming the address', async () => {
    const error = await http
      .request({ url: baseUrl + '/hang', method: 'POST', headers: {}, body: '', timeout: 100 })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).not.toContain('127.0.0.1')
  })

  it('the transport reports status and lower-case headers', async () => {
    const res = await http.request({ url: baseUrl + '/x', method: 'GET', headers: {} })
    expect(res.status).toBe(200)
    expect(res.headers['x-trace']).toBe('abc')
  })
})

describe('image upload', () => {
  // A function, not a constant: the registry is replaced before each test, and the handle must be
  // registered in the one that the current transport reads from.
  const png = () =>
    files.registerFile(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'a.png')

  it('sends part "file" and user=test without Authorization, and returns the text answer unchanged', async () => {
    store.set('appToken', 'tk-upload')
    const path = await uploadImage({ api, http }, png())
    expect(path).toBe('/files/upload/7f3a.png')
    const req = last()
    expect(req.url).toBe(apiUrls.uploadImgUrl)
    // A token is stored, so its absence here shows that the upload does not take the header path
    // of api.post, which would send even an empty value.
    expect(req.headers.authorization).toBeUndefined()
    // Response parses the multipart body with the boundary from the request's own content-type
    // header, so the parts are read as a server would read them.
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData()
    expect(form.get('user')).toBe('test')
    const file = form.get('file') as File
    expect(file.name).toBe('a.png')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
  })

  // The trailing "?" turns the upload path appended to the base into a query string. The server
  // cuts the address at "?" and so answers as /server-error or /drop. The bases are functions
  // because this table is built before beforeAll has set baseUrl.
  const failures = [
    { name: 'an error status', baseUrl: () => baseUrl + '/server-error?' },
    { name: 'a dropped connection', baseUrl: () => baseUrl + '/drop?' },
  ]
  it.each(failures)('resolves undefined on $name', async ({ baseUrl: base }) => {
    const target = new Api({ baseUrl: base(), http, store, ui: new FakeUi(), system: new FakeSystem('web') })
    await expect(uploadImage({ api: target, http }, png())).resolves.toBeUndefined()
  })

  it('resolves undefined for a handle the registry no longer knows', async () => {
    const file = png()
    files.releaseFile(file.path)
    await expect(uploadImage({ api, http }, file)).resolves.toBeUndefined()
    // The unknown handle fails before anything is sent, so the undefined result does not come from
    // a server answer.
    expect(seen).toHaveLength(0)
  })
})

describe('loginOut', () => {
  // Only a confirmed modal on android or ios ends the app; on web even a confirmed one leaves the
  // exit count at 0.
  const cases: { platform: PlatformName; confirm: boolean; exits: number }[] = [
    { platform: 'android', confirm: true, exits: 1 },
    { platform: 'ios', confirm: true, exits: 1 },
    { platform: 'web', confirm: true, exits: 0 },
    { platform: 'android', confirm: false, exits: 0 },
    { platform: 'ios', confirm: false, exits: 0 },
  ]
  it.each(cases)(
    'on $platform, confirm=$confirm ends the app $exits time(s) and clears nothing',
    async ({ platform, confirm, exits }) => {
      const ui = new FakeUi().answerModal({ confirm })
      const system = new FakeSystem(platform)
      store.set('appToken', 'tk')
      store.set('userName', '13800000000')
      await store.setSecret('userPsw', 'pw')
      // A copy of the entries, since the live map would follow any removal and the comparison
      // below would prove nothing.
      const before = new Map(store.data)
      await new Api({ baseUrl, http, store, ui, system }).loginOut()
      expect(ui.modals).toEqual([{ title: '提示', content: '您的账号已经在其他地方登陆' }])
      expect(system.exits).toBe(exits)
      expect(store.data).toEqual(before)
      await expect(store.getSecret('userPsw')).resolves.toBe('pw')
    },
  )
})
