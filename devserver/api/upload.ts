import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync } from 'node:fs'
import type { WriteStream } from 'node:fs'
import { once } from 'node:events'
import { rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { FileName } from '../../contract/http/files'
import { DEFAULT_AVATAR_PATH, apiUrls } from '../../contract/http/paths'
import { MAX_PICTURE_BYTES } from '../../contract/rules'
import { IMAGE_MIME, detectImageType } from './image-type'
import type { ImageExt } from './image-type'
import { takeAttempts, uploadsByAddress } from '../security/throttle'
import { pendingUploadBytes } from './upload-sweep'

export const MAX_IMAGE_BYTES = MAX_PICTURE_BYTES
export const FILES_PREFIX = '/files/'
/** Stored names are ours alone: 32 hex digits and the detected type, so no request can name another path. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/** True when `path` is an answer of the upload call: the path of a stored picture. */
export function isStoredUpload(dataDir: string, path: string): boolean {
  if (!path.startsWith(FILES_PREFIX)) return false
  const name = path.slice(FILES_PREFIX.length)
  return STORED_NAME.test(name) && existsSync(join(uploadsDir(dataDir), name))
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text)
}

/** Enough leading bytes to tell every accepted type. */
const SNIFF_BYTES = 12
const TOO_MANY = '上传过于频繁，请稍后再试'
const BUSY = '上传繁忙，请稍后再试'
const NOT_AN_IMAGE = '只能上传 PNG、JPEG、GIF 或 WebP 图片'

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** Passes bytes through and refuses, as soon as its leading bytes are in, a file that is no picture. */
function imageSniffer(found: (ext: ImageExt) => void): Transform {
  let head = Buffer.alloc(0)
  let known = false
  const check = () => {
    const ext = detectImageType(head)
    if (!ext) throw new Refusal(400, NOT_AN_IMAGE)
    known = true
    found(ext)
  }
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        if (!known) {
          head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
          if (head.length >= SNIFF_BYTES) check()
        }
        done(null, chunk)
      } catch (err) {
        done(err as Error)
      }
    },
    flush(done) {
      try {
        if (!known) check()
        done()
      } catch (err) {
        done(err as Error)
      }
    },
  })
}

/** A failure of our own disk (full, no access), which names its path: never the client's fault. */
export const isFileSystemError = (err: unknown): boolean =>
  typeof (err as { path?: unknown } | null)?.path === 'string'

const upload: FastifyPluginAsyncTypebox = async (app) => {
  const dir = uploadsDir(app.settings.dataDir)
  mkdirSync(dir, { recursive: true })
  /** Uploads under way, by address. */
  const running = new Map<string, number>()
  // Pictures no record names yet, from everyone together, since the upload needs no sign-in and
  // addresses are many: counted up as they are stored, and counted again from the disk once the sum
  // reaches the budget, since records may have taken some and the sweep removed others meanwhile.
  const budget = app.settings.uploadPendingMb * 1024 * 1024
  let pending: number | undefined
  async function overBudget(): Promise<boolean> {
    if (pending === undefined || pending >= budget)
      pending = await pendingUploadBytes(app.db, app.settings.dataDir)
    return pending >= budget
  }

  /** Streams the one picture to a temporary file under the size cap; answers its stored name. */
  async function receive(request: FastifyRequest): Promise<string> {
    let stored: string | undefined
    let partial: string | undefined
    let out: WriteStream | undefined
    let diskFault: unknown
    try {
      const parts = request.parts({
        limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 4, fieldSize: 1024 },
      })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || partial !== undefined) {
          part.file.resume()
          continue
        }
        const id = randomBytes(16).toString('hex')
        partial = join(dir, `.${id}.part`)
        let ext: ImageExt | undefined
        out = createWriteStream(partial, { flags: 'wx' })
        // A failed write (a full disk) names no path, but it is our disk's fault all the same.
        out.on('error', (err) => (diskFault ??= err))
        await pipeline(
          part.file,
          imageSniffer((found) => (ext = found)),
          out,
        )
        if (part.file.truncated) throw new Refusal(413, '图片不能超过 5 MB')
        stored = `${id}.${ext!}`
      }
      if (!partial || !stored) throw new Refusal(400, '请选择图片')
      await rename(partial, join(dir, stored))
      partial = undefined
      return stored
    } catch (err) {
      if (diskFault !== undefined) throw diskFault
      if (err instanceof Refusal || isFileSystemError(err)) throw err
      const code = (err as { code?: unknown }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, '图片不能超过 5 MB')
      if ((err as { statusCode?: unknown }).statusCode === 413) throw new Refusal(413, '上传内容过多')
      throw new Refusal(400, '上传内容有误')
    } finally {
      // A stream torn down while still opening creates its file afterwards: wait for it to close.
      if (out && !out.closed) await once(out, 'close').catch(() => {})
      if (partial) await unlink(partial).catch(() => {})
    }
  }

  // Answers in plain text, like its success answer, not in the envelope. A multipart body is read
  // here part by part, so its checks stay here too. It needs no sign-in (registration uploads too),
  // so each address gets a few at a time and a number per minute.
  app.post(apiUrls.uploadImgUrl, async (request, reply) => {
    if (!request.isMultipart()) return plain(reply, 400, '请以 multipart/form-data 上传图片')
    const address = request.ip
    const { uploadsConcurrent, uploadsPerMinute } = app.settings
    const now = running.get(address) ?? 0
    if (now >= uploadsConcurrent) return plain(reply, 429, TOO_MANY)
    if (takeAttempts(app.db, uploadsByAddress(uploadsPerMinute), address) === 0)
      return plain(reply, 429, TOO_MANY)
    running.set(address, now + 1)
    try {
      if (await overBudget()) return plain(reply, 503, BUSY)
      const stored = await receive(request)
      pending = (pending ?? 0) + (await stat(join(dir, stored))).size
      return plain(reply, 200, `${FILES_PREFIX}${stored}`)
    } catch (err) {
      // Only the upload's own faults are the client's; the disk's are the server's (a 500).
      if (!(err instanceof Refusal)) throw err
      return plain(reply, err.status, err.message)
    } finally {
      const left = (running.get(address) ?? 1) - 1
      if (left > 0) running.set(address, left)
      else running.delete(address)
    }
  })

  // The default avatar the app names for a user without a picture of his own.
  const defaultAvatar = readFileSync(join(import.meta.dirname, '..', 'assets', 'avatars', 'default.png'))
  app.get(DEFAULT_AVATAR_PATH, async (_request, reply) =>
    reply
      .type('image/png')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(defaultAvatar),
  )

  app.get(`${FILES_PREFIX}:name`, { schema: { params: FileName } }, async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME.test(name)) return reply.callNotFound()
    const path = join(dir, name)
    try {
      if (!(await stat(path)).isFile()) return reply.callNotFound()
    } catch {
      return reply.callNotFound()
    }
    const ext = name.slice(name.lastIndexOf('.') + 1) as ImageExt
    // Streamed: many pictures at once must not each sit in memory whole. ID cards and licences are
    // among them: kept by the browser, never by a shared cache.
    return reply
      .type(IMAGE_MIME[ext])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}

export default upload
