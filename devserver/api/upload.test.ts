/*
 * Runs the upload route, the serving of stored pictures and the upload limits against a fresh
 * server for each test. Hand-built multipart bodies go in through `app.inject` where one request
 * at a time is enough; tests whose requests must overlap listen on a real port instead. A test
 * that needs other settings closes the server from `beforeEach` and puts its own into the shared
 * `app`, which `afterEach` then closes. What was kept is judged by listing the uploads folder, so
 * a partial file left behind counts as well.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { ClientRequest } from 'node:http'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR_PATH, apiUrls } from '../../contract/http/paths'
import { buildTestApp } from '../test-helpers'
import { detectImageType } from './image-type'
import { MAX_IMAGE_BYTES } from './upload'

interface Part {
  name: string
  data: Buffer | string
  filename?: string
  type?: string
}

/**
 * Lays each part out as boundary line, headers, blank line, data and line break, and ends with the
 * boundary followed by `--`. The boundary in the returned header must be the one used in the body,
 * or the parser finds no parts.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavoren-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // Only a part with a filename gets a content type; without one, as with `user`, it goes out as
    // an ordinary form field.
    const type = p.filename ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The 8 signature bytes and `IHDR` make 12 bytes, just what the sniffer waits for, so this picture
 * is recognised while it is still streaming.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR'),
])
/**
 * With 6 bytes here and 10 in `gif`, these two end before the sniffer has its 12 bytes, so they
 * are recognised only when the stream is flushed.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
/**
 * `WEBP` stands at bytes 8 to 11, after `RIFF` and a 4-byte size, so this type needs all 12
 * leading bytes.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const user = { name: 'user', data: 'test' }

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

const upload = (parts: Part[]) =>
  app.inject({ method: 'POST', url: apiUrls.uploadImgUrl, ...multipart(parts) })

describe('image upload', () => {
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['GIF', gif, 'gif'],
    ['WebP', webp, 'webp'],
  ])('stores a %s under a random name and serves the same bytes back', async (_kind, bytes, ext) => {
    // Filename and declared type are the same for all four kinds, so the extension in the answer
    // can come only from the bytes.
    const res = await upload([user, { name: 'file', filename: 'photo.bin', type: 'image/png', data: bytes }])
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.body).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`))
    const back = await app.inject({ method: 'GET', url: res.body })
    expect(back.rawPayload.equals(bytes)).toBe(true)
    expect(back.headers).toMatchObject({
      'content-type': { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[ext],
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=31536000, immutable',
    })
  })

  it('gives every upload its own name', async () => {
    const part = { name: 'file', filename: 'a.png', type: 'image/png', data: png }
    const a = (await upload([part])).body
    const b = (await upload([part])).body
    expect(a).not.toBe(b)
  })

  // The empty file fails when the sniffer flushes with nothing read, and a file in another part is
  // drained and then counts as none. The last picture has a good PNG head and is 12 bytes over the
  // cap (`png` plus MAX_IMAGE_BYTES), so size alone refuses it, with 413.
  it.each([
    [
      'text disguised as a PNG',
      [user, { name: 'file', filename: 'a.png', type: 'image/png', data: 'hello' }],
      400,
    ],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', data: '' }], 400],
    ['a file in another part', [{ name: 'image', filename: 'a.png', type: 'image/png', data: png }], 400],
    ['no file at all', [user], 400],
    [
      'a picture over 5 MB',
      [
        {
          name: 'file',
          filename: 'a.png',
          type: 'image/png',
          data: Buffer.concat([png, Buffer.alloc(MAX_IMAGE_BYTES)]),
        },
      ],
      413,
    ],
  ] as Array<[string, Part[], number]>)(
    'refuses %s in plain text and stores nothing',
    async (_name, parts, status) => {
      const res = await upload(parts)
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
      // The listing also shows the hidden `.part` files, so this holds only because the partial
      // file is removed before the answer goes out.
      expect(readdirSync(join(app.settings.dataDir, 'uploads'))).toEqual([])
    },
  )

  it("answers a failure of the server's own disk as its own (500), not as the client's", async () => {
    const dir = join(app.settings.dataDir, 'uploads')
    // The folder was made when the server started. With a plain file in its place, opening the
    // partial file fails with an error that carries a path, which the route passes on as a 500.
    rmSync(dir, { recursive: true, force: true })
    writeFileSync(dir, 'not a folder')
    const res = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: png }])
    expect(res.statusCode).toBe(500)
  })

  it('refuses a body that is not multipart', async () => {
    // An object payload is injected as JSON, so the route turns it away before it counts the
    // address or reads any part.
    const res = await app.inject({ method: 'POST', url: apiUrls.uploadImgUrl, payload: { file: 'x' } })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
  })

  // `%2F` keeps the slash inside the one name parameter instead of splitting the path. The `.png`
  // of 32 zeros is a well-formed name, refused only because no such file exists.
  it.each([
    '/files/..%2Fsecrets.json',
    '/files/%2E%2E%2Fsecrets.json',
    '/files/secrets.json',
    `/files/${'0'.repeat(32)}.png`,
    `/files/${'0'.repeat(32)}.svg`,
  ])('serves nothing for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })

  it('serves the default avatar the app names for users without a picture', async () => {
    const res = await app.inject({ method: 'GET', url: DEFAULT_AVATAR_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(detectImageType(res.rawPayload)).toBe('png')
  })
})

describe('upload limits per address', () => {
  it('refuses uploads past the per-minute number, per address, and stores nothing for them', async () => {
    // The first server must be closed here: once `app` is reassigned, `afterEach` reaches only the
    // new one.
    await app.close()
    app = await buildTestApp({ uploadsPerMinute: 2 })
    const part = { name: 'file', filename: 'a.png', type: 'image/png', data: png }
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: apiUrls.uploadImgUrl, remoteAddress, ...multipart([part]) })
    const statuses = []
    // Sent one after another, so no two uploads are under way together and the 429 comes from the
    // number per minute.
    for (let i = 0; i < 3; i++) statuses.push((await from('10.0.0.1')).statusCode)
    expect(statuses).toEqual([200, 200, 429])
    const refused = await from('10.0.0.1')
    expect([refused.statusCode, refused.body]).toEqual([429, '上传过于频繁，请稍后再试'])
    // The two accepted pictures and nothing else: both refusals came before a file was opened.
    expect(readdirSync(join(app.settings.dataDir, 'uploads'))).toHaveLength(2)
    expect((await from('10.0.0.2')).statusCode).toBe(200)
  })

  it('takes only a few uploads of one address at the same time', async () => {
    await app.close()
    app = await buildTestApp({ uploadsConcurrent: 1 })
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const { payload, headers } = multipart([
      { name: 'file', filename: 'a.png', type: 'image/png', data: png },
    ])
    // The first one sends all but its last bytes, and waits.
    const first = startUpload(origin, payload.length, headers)
    // The closing boundary line is longer than the 10 bytes held back, so the server cannot see
    // the end of the file part and keeps this upload running.
    first.request.write(payload.subarray(0, payload.length - 10))
    // Nothing tells the test when the server has counted the first upload, so it gives it 100 ms;
    // a second request arriving earlier could be the one let in.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const second = await fetch(origin + apiUrls.uploadImgUrl, {
      method: 'POST',
      headers,
      body: new Uint8Array(payload),
    })
    // The number under way is checked before an attempt is taken, so this refusal uses up none of
    // the address's uploads per minute.
    expect([second.status, await second.text()]).toEqual([429, '上传过于频繁，请稍后再试'])
    first.request.end(payload.subarray(payload.length - 10))
    expect(await first.answer).toMatchObject({ status: 200, body: expect.stringMatching(/^\/files\//) })
    const third = await fetch(origin + apiUrls.uploadImgUrl, {
      method: 'POST',
      headers,
      body: new Uint8Array(payload),
    })
    // The first upload has finished and given its place back, so the same address is served again.
    expect(third.status).toBe(200)
  })

  it('streams 60 parallel 5-MB uploads to disk without holding them in memory', async () => {
    await app.close()
    // All three limits are raised so that none refuses: 60 at once, 60 a minute, and a 400 MB
    // budget for about 300 MB of pictures.
    app = await buildTestApp({ uploadsConcurrent: 60, uploadsPerMinute: 60, uploadPendingMb: 400 })
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    // 64 bytes under the size cap, signature included.
    const picture = Buffer.concat([png, Buffer.alloc(MAX_IMAGE_BYTES - png.length - 64, 7)])
    const { payload, headers } = multipart([
      { name: 'file', filename: 'a.png', type: 'image/png', data: picture },
    ])
    // Resident memory also covers buffers outside the JavaScript heap. Client and server share
    // this process, so both count; the 60 requests all send the one `payload` buffer.
    const before = process.memoryUsage().rss
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => {
        const upload = startUpload(origin, payload.length, headers)
        upload.request.end(payload)
        return upload.answer
      }),
    )
    clearInterval(sampler)
    expect(answers.map((a) => a.status)).toEqual(Array(60).fill(200))
    expect(readdirSync(join(app.settings.dataDir, 'uploads')).filter((n) => n.endsWith('.png'))).toHaveLength(
      60,
    )
    // 300 MB went through; buffered whole, they would all be in memory at once.
    expect((peak - before) / (1024 * 1024)).toBeLessThan(100)
  })
})

describe('upload budget of all addresses together', () => {
  it('stores pictures no record names up to the budget, and takes more once records name some', async () => {
    await app.close()
    // The budget is 1,048,576 bytes and a picture 614,412. It is checked before each upload, not
    // against the coming size: the second is let in at 614,412 and brings the sum to 1,228,824, so
    // the third is refused.
    app = await buildTestApp({ uploadPendingMb: 1 })
    const picture = Buffer.concat([png, Buffer.alloc(600 * 1024)])
    const part = { name: 'file', filename: 'a.png', type: 'image/png', data: picture }
    // Each upload comes from its own address, so the limits per address stay out of the way.
    const from = (n: number) =>
      app.inject({
        method: 'POST',
        url: apiUrls.uploadImgUrl,
        remoteAddress: `10.0.5.${n}`,
        ...multipart([part]),
      })
    const first = await from(1)
    expect((await from(2)).statusCode).toBe(200)
    const refused = await from(3)
    expect([refused.statusCode, refused.body]).toEqual([503, '上传繁忙，请稍后再试'])
    expect(readdirSync(join(app.settings.dataDir, 'uploads'))).toHaveLength(2)
    // A record that takes one frees its share.
    app.db.prepare("UPDATE users SET img = ? WHERE login_name = '13800138000'").run(first.body)
    // The sum had reached the budget, so it is counted again from the disk; the picture the user
    // record now names drops out, leaving 614,412 bytes.
    expect((await from(4)).statusCode).toBe(200)
  })
})

/** A raw upload whose body the test writes itself. */
function startUpload(origin: string, length: number, headers: Record<string, string>) {
  const url = new URL(apiUrls.uploadImgUrl, origin)
  let request!: ClientRequest
  // The promise runs its function at once, so `request` is set before the return. The length is
  // announced up front: the caller must write exactly that many bytes, in as many pieces as it
  // likes, before the upload is complete.
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request = httpRequest(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(length) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
      },
    )
    request.on('error', reject)
  })
  return { request, answer }
}
