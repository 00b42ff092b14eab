/*
 * Drives the upload and file routes end to end through in-process requests, with real tickets, a
 * real database and files on disk. An upload builds a multipart body by hand, carries a ticket
 * issued straight into the app's database, and gets back a URL that later requests fetch. Most
 * cases share one app, so its rows and files build up from test to test, and distinct user ids
 * keep the per-user counts apart. The quota cases start apps of their own with a tiny daily
 * allowance.
 */
import { readdirSync } from 'node:fs'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ImErrorCode } from '../../contract/im/codes'
import { buildTestApp } from '../test-helpers'
import { imUploadsDir } from './uploads'
import { TICKET_TTL_MS, issueTicket } from './uploads-repo'

/**
 * What 'u1' stores here adds up over the run, about 15 MB from the size-limit test alone, so this
 * app's daily quota must leave room for that.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

const BOUNDARY = 'im-test-boundary'
/**
 * The default field name is the only one the upload route accepts a file under. The body is joined
 * as a Buffer, so binary content reaches the parser byte for byte.
 */
function multipart(body: Buffer, filename: string, type: string, field = 'file'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    body,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

/**
 * The default ticket is issued anew on each call, because redeeming one deletes it. Pass null to
 * send no ticket header; undefined would bring the default back.
 */
function upload(
  body: Buffer,
  filename: string,
  type: string,
  ticket: string | null = issueTicket(app.db, 'u1'),
) {
  return app.inject({
    method: 'POST',
    url: '/im/upload',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(ticket === null ? {} : { 'x-im-ticket': ticket }),
    },
    payload: multipart(body, filename, type),
  })
}

const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex')
const ascii = (s: string) => Buffer.from(s, 'latin1')
/**
 * Fills up to 64 bytes, as many as the server keeps for telling the type, and leaves a longer head
 * as it is. The 5-byte ID3 head gets 59 filler bytes. The quota tests count on a PNG of exactly
 * 64.
 */
const padded = (head: Buffer, size = 64) =>
  Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)])

const PNG = padded(hex('89504e47 0d0a1a0a'))
const MP3 = padded(ascii('ID3\x04\x00'))
/**
 * MP4 and M4A differ only in the brand after 'ftyp'. The cases below send these same MP4 bytes as
 * sound and as video, and the declared type decides between m4a and mp4.
 */
const MP4 = padded(Buffer.concat([hex('00000018'), ascii('ftypisom')]))
const M4A = padded(Buffer.concat([hex('00000018'), ascii('ftypM4A ')]))
const MOV = padded(Buffer.concat([hex('00000014'), ascii('ftypqt  ')]))
const WEBM = padded(hex('1a45dfa3 9f4286'))
const WAV = padded(Buffer.concat([ascii('RIFF'), hex('24000000'), ascii('WAVEfmt ')]))
const OGG = padded(ascii('OggS\x00\x02'))
const AAC = padded(hex('fff15080'))

describe('IM upload', () => {
  it.each([
    ['a PNG', PNG, 'x.bin', 'application/octet-stream', 'png', 'image/png'],
    ['an MP3 (ID3)', MP3, 'voice.mp3', 'audio/mpeg', 'mp3', 'audio/mpeg'],
    ['an MP3 frame', padded(hex('fffb9064')), 'voice.mp3', 'audio/mpeg', 'mp3', 'audio/mpeg'],
    ['an AAC stream', AAC, 'voice.aac', 'audio/aac', 'aac', 'audio/aac'],
    ['an M4A', M4A, 'voice.m4a', 'audio/mp4', 'm4a', 'audio/mp4'],
    ['an MP4 declared as sound', MP4, 'voice.mp4', 'audio/mp4', 'm4a', 'audio/mp4'],
    ['an MP4 video', MP4, 'clip.mp4', 'video/mp4', 'mp4', 'video/mp4'],
    ['a QuickTime video', MOV, 'clip.mov', 'video/quicktime', 'mov', 'video/quicktime'],
    ['a WebM recording', WEBM, 'voice.webm', 'audio/webm;codecs=opus', 'webm', 'audio/webm'],
    ['a WebM video', WEBM, 'clip.webm', 'video/webm', 'webm', 'video/webm'],
    ['a WAV', WAV, 'a.wav', 'audio/wav', 'wav', 'audio/wav'],
    ['an Ogg', OGG, 'a.ogg', 'audio/ogg', 'ogg', 'audio/ogg'],
  ])(
    'stores %s by its content and serves it with that type',
    async (_name, body, filename, type, ext, served) => {
      const res = await upload(body, filename, type)
      expect(res.statusCode).toBe(200)
      const { url } = res.json<{ url: string }>()
      // The stored name is 16 random bytes in hex plus an extension, so nothing of the client's
      // file name but possibly its extension gets into the URL.
      expect(url).toMatch(new RegExp(`^/im/files/[0-9a-f]{32}\\.${ext}$`))
      const got = await app.inject({ method: 'GET', url })
      expect(got.statusCode).toBe(200)
      // An exact match: the WebM recording is declared with a codecs parameter, which must not
      // come back.
      expect(got.headers['content-type']).toBe(served)
      expect(got.headers['x-content-type-options']).toBe('nosniff')
      expect(got.headers['content-disposition']).toBeUndefined()
      expect(got.headers['cache-control']).toBe('private, max-age=31536000, immutable')
      expect(got.rawPayload.equals(body)).toBe(true)
    },
  )

  // The bytes match no known media, so the declared image/png counts for nothing: the upload
  // becomes a plain file and takes its extension from its own name.
  it('serves any other file as a download, whatever it claims to be', async () => {
    const page = Buffer.from('<script>alert(1)</script>')
    const { url } = (await upload(page, 'page.html', 'image/png')).json<{ url: string }>()
    expect(url).toMatch(/\.html$/)
    const got = await app.inject({ method: 'GET', url })
    expect(got.headers['content-type']).toBe('application/octet-stream')
    expect(got.headers['content-disposition']).toBe(
      `attachment; filename="page.html"; filename*=UTF-8''page.html`,
    )
    expect(got.headers['x-content-type-options']).toBe('nosniff')
  })

  it('offers a file under its own name, without the path it came with', async () => {
    const { url } = (
      await upload(Buffer.from('季度报表'), '../../2024 季度报表 (终).txt', 'text/plain')
    ).json<{
      url: string
    }>()
    expect(url).toMatch(/^\/im\/files\/[0-9a-f]{32}\.txt$/)
    const got = await app.inject({ method: 'GET', url })
    // In the ASCII name each Chinese character becomes one underscore, while the parentheses stay.
    // In the UTF-8 name each becomes three escaped bytes, and the parentheses become %28 and %29,
    // which encodeURIComponent alone would leave as they are.
    expect(got.headers['content-disposition']).toBe(
      `attachment; filename="2024 ____ (_).txt"; filename*=UTF-8''2024%20%E5%AD%A3%E5%BA%A6%E6%8A%A5%E8%A1%A8%20%28%E7%BB%88%29.txt`,
    )
  })

  it('serves byte ranges for playback', async () => {
    const { url } = (await upload(MP3, 'voice.mp3', 'audio/mpeg')).json<{ url: string }>()
    const got = await app.inject({ method: 'GET', url, headers: { range: 'bytes=2-5' } })
    expect(got.statusCode).toBe(206)
    expect(got.headers['content-range']).toBe(`bytes 2-5/${MP3.length}`)
    expect(got.headers['content-type']).toBe('audio/mpeg')
    // Range ends are inclusive and subarray's end is not: bytes 2-5 are four bytes, hence 6.
    expect(got.rawPayload.equals(MP3.subarray(2, 6))).toBe(true)
    expect((await app.inject({ method: 'GET', url, headers: { range: 'bytes=9999-' } })).statusCode).toBe(416)
  })

  it('needs a ticket, uses it up, and refuses an expired one', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', null)).statusCode).toBe(401)
    expect((await upload(PNG, 'a.png', 'image/png', 'made-up')).statusCode).toBe(401)
    const ticket = issueTicket(app.db, 'u1')
    expect((await upload(PNG, 'a.png', 'image/png', ticket)).statusCode).toBe(200)
    expect((await upload(PNG, 'a.png', 'image/png', ticket)).statusCode).toBe(401)
    // Issued so far back that it ran out 1 ms ago. The purge inside issueTicket uses that same
    // past time, so the row survives it and the expiry check at redemption is what refuses it.
    const stale = issueTicket(app.db, 'u1', Date.now() - TICKET_TTL_MS - 1)
    expect((await upload(PNG, 'a.png', 'image/png', stale)).statusCode).toBe(401)
  })

  it.each([
    ['sound over 5 MB', MP3, 5, 'audio/mpeg', 413],
    ['a picture over 10 MB', PNG, 10, 'image/png', 413],
    ['a plain file over 20 MB', Buffer.from('plain'), 20, 'application/pdf', 413],
    ['a video over 50 MB', MP4, 50, 'video/mp4', 413],
  ])('refuses %s and stores nothing', async (_name, head, mb, type, status) => {
    const before = files()
    // One byte over the limit, 5,242,881 for sound. The first three are refused by the limit of
    // their kind once received; the video also exceeds the largest limit of all, so it fails while
    // still being read.
    const body = Buffer.concat([head, Buffer.alloc(mb * 1024 * 1024 + 1 - head.length)])
    expect((await upload(body, 'big', type)).statusCode).toBe(status)
    // Comparing the whole listing catches a leftover temporary file as well as a stored one.
    expect(files()).toEqual(before)
  })

  it('takes sound up to 5 MB and a picture up to 10 MB', async () => {
    for (const [head, mb] of [
      [MP3, 5],
      [PNG, 10],
    ] as const) {
      // Exactly the limit, which is still allowed.
      const body = Buffer.concat([head, Buffer.alloc(mb * 1024 * 1024 - head.length)])
      expect((await upload(body, 'fits', 'application/octet-stream')).statusCode).toBe(200)
    }
  })

  it.each([
    ['an empty file', () => upload(Buffer.alloc(0), 'a.png', 'image/png')],
    [
      'a file in another part',
      () =>
        app.inject({
          method: 'POST',
          url: '/im/upload',
          headers: {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'x-im-ticket': issueTicket(app.db, 'u1'),
          },
          payload: multipart(PNG, 'a.png', 'image/png', 'picture'),
        }),
    ],
  ])('refuses %s', async (_name, send) => {
    // The table holds functions because it is built before beforeAll has set the app. The empty
    // file fails on its size of 0; the part named 'picture' is drained and skipped, which leaves
    // no file.
    expect((await send()).statusCode).toBe(400)
  })

  it.each([
    ['a name it never stored', `/im/files/${'a'.repeat(32)}.png`],
    ['a path out of the folder', '/im/files/..%2F..%2Ftavoren.sqlite'],
    ['the folder itself', '/im/files/'],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

function files(): string[] {
  try {
    return readdirSync(imUploadsDir(app.settings.dataDir)).sort()
  } catch {
    // The folder is made on the first upload, so a missing one counts as empty.
    return []
  }
}

describe('the daily quota', () => {
  it('lets uploads under way together past it no more than one after another', async () => {
    // The setting is in megabytes, so this comes to 150 bytes: two PNGs make 128 and fit, a third
    // would make 192.
    const small = await buildTestApp({ imUploadDailyMb: 150 / (1024 * 1024) })
    try {
      const send = () =>
        small.inject({
          method: 'POST',
          url: '/im/upload',
          headers: {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'x-im-ticket': issueTicket(small.db, 'together'),
          },
          payload: multipart(PNG, 'a.png', 'image/png'),
        })
      // Three is also the most one user may have under way, so the 429 can only come from the
      // quota. Each may pass the early check while nothing is recorded yet; the second check, made
      // right before recording, stops the last.
      const answers = await Promise.all([send(), send(), send()])
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 429])
      // The refused file had already been renamed into place, so this shows it was removed again.
      expect(readdirSync(imUploadsDir(small.settings.dataDir))).toHaveLength(2)
    } finally {
      await small.close()
    }
  })

  it('refuses a user’s upload past his day’s bytes with its own code, and lets others upload', async () => {
    const small = await buildTestApp({ imUploadDailyMb: 150 / (1024 * 1024) })
    try {
      const send = (userID: string) =>
        small.inject({
          method: 'POST',
          url: '/im/upload',
          headers: {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'x-im-ticket': issueTicket(small.db, userID),
          },
          payload: multipart(PNG, 'a.png', 'image/png'),
        })
      expect((await send('quota-a')).statusCode).toBe(200)
      expect((await send('quota-a')).statusCode).toBe(200)
      // With 128 of 150 bytes used the early check still lets this one in; it is refused after
      // receipt, at 128 + 64.
      const refused = await send('quota-a')
      expect(refused.statusCode).toBe(429)
      // The body carries its own code, since too many uploads at once also answers 429.
      expect(refused.json()).toEqual({
        code: ImErrorCode.uploadQuotaExceeded,
        message: 'upload quota exceeded',
      })
      expect(
        small.db.prepare('SELECT count(*) FROM im_uploads WHERE user_id = ?').pluck().get('quota-a'),
      ).toBe(2)
      expect((await send('quota-b')).statusCode).toBe(200)
    } finally {
      await small.close()
    }
  })
})

describe('uploads under way', () => {
  it('streams each to disk and lets one user have three at once, others not held up', async () => {
    const openUpload = (userID: string) => {
      const body = new PassThrough()
      const head = multipart(Buffer.alloc(0), 'big.bin', 'application/octet-stream')
      // Everything but the closing boundary: the upload stays under way until it is ended.
      body.write(head.subarray(0, head.length - `\r\n--${BOUNDARY}--\r\n`.length))
      // Sent without the closing boundary, so the server goes on waiting for the rest of the file
      // and the upload keeps its slot.
      body.write(Buffer.alloc(256 * 1024, 1))
      const answer = app.inject({
        method: 'POST',
        url: '/im/upload',
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'x-im-ticket': issueTicket(app.db, userID),
        },
        payload: body,
      })
      return { answer, end: () => body.end(`\r\n--${BOUNDARY}--\r\n`) }
    }
    const open = [openUpload('busy'), openUpload('busy'), openUpload('busy')]
    // Gives the three requests time to be counted; otherwise the fourth could be let in ahead of
    // one of them.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const fourth = await upload(PNG, 'a.png', 'image/png', issueTicket(app.db, 'busy'))
    expect(fourth.statusCode).toBe(429)
    expect((await upload(PNG, 'a.png', 'image/png', issueTicket(app.db, 'other'))).statusCode).toBe(200)
    for (const u of open) u.end()
    for (const u of open) expect((await u.answer).statusCode).toBe(200)
    // Each finished upload gives its slot back, so the same user can upload again.
    expect((await upload(PNG, 'a.png', 'image/png', issueTicket(app.db, 'busy'))).statusCode).toBe(200)
    expect(readdirSync(imUploadsDir(app.settings.dataDir)).filter((n) => n.endsWith('.part'))).toEqual([])
  })
})
