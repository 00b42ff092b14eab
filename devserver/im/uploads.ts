import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import type { WriteStream } from 'node:fs'
import { once } from 'node:events'
import { mkdir, rename, unlink } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { isFileSystemError, uploadsDir } from '../api/upload'
import { detectMediaType } from './media-type'
import { IM_STORED_NAME } from './payloads'
import { safeFileName } from '../../contract/im/file-name'
import { IM_FILES_PATH, IM_TICKET_HEADER, IM_UPLOAD_PATH, ImErrorCode } from '../../contract/im/codes'
import { findUpload, recordUpload, redeemTicket, uploadedSince } from './uploads-repo'
import type { UploadKind } from './uploads-repo'

const MB = 1024 * 1024
export const IM_UPLOAD_LIMITS: Readonly<Record<UploadKind, number>> = {
  image: 10 * MB,
  audio: 5 * MB,
  video: 50 * MB,
  file: 20 * MB,
}
const LARGEST = Math.max(...Object.values(IM_UPLOAD_LIMITS))

// Node gives header names in lower case.
const TICKET_HEADER = IM_TICKET_HEADER.toLowerCase()

export function imUploadsDir(dataDir: string): string {
  return join(uploadsDir(dataDir), 'im')
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: status, message })
}

const DAY = 24 * 60 * 60_000

const QUOTA_MESSAGE = 'upload quota exceeded'

function overQuota(reply: FastifyReply): FastifyReply {
  return reply.code(429).send({ code: ImErrorCode.uploadQuotaExceeded, message: QUOTA_MESSAGE })
}

type Answer = [status: number, body: object]

/** The extension of a plain file's own name, when it is a short plain one. */
function fileExt(filename: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(filename)
  return match ? match[1]!.toLowerCase() : 'bin'
}

/**
 * A download under the file's own name: an ASCII stand-in for old clients, the name itself in UTF-8
 * (RFC 6266). The name is already safe; percent-encoding keeps every byte of it out of the syntax.
 */
export function attachment(fileName: string): string {
  if (fileName === '') return 'attachment'
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\%;]/g, '_')
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`
}

/** Enough of a file's first bytes to tell its media type. */
const HEAD_BYTES = 64
/** Uploads one user may have under way at once: each is written to disk as it arrives. */
const UPLOADS_AT_ONCE = 3

interface Received {
  /** The temporary file the body was streamed to. */
  partial: string
  head: Buffer
  size: number
  mimetype: string
  filename: string
}

/** Media of IM messages: upload with a one-use ticket, and serving with ranges for playback. */
const imUploads: FastifyPluginAsync = async (app) => {
  // Made on the first upload, so a data folder without IM media holds no empty folder for it.
  const dir = imUploadsDir(app.settings.dataDir)
  const running = new Map<string, number>()

  /** Streams the one file of the form to a temporary file, keeping its first bytes and its size. */
  async function receive(request: FastifyRequest, partial: string): Promise<Received | undefined> {
    let file: Received | undefined
    let out: WriteStream | undefined
    try {
      const parts = request.parts({ limits: { fileSize: LARGEST, files: 1, fields: 4, fieldSize: 1024 } })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || file) {
          part.file.resume()
          continue
        }
        const got: Received = {
          partial,
          head: Buffer.alloc(0),
          size: 0,
          mimetype: part.mimetype,
          filename: part.filename,
        }
        await mkdir(dir, { recursive: true })
        out = createWriteStream(partial, { flags: 'wx' })
        const measure = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            if (got.head.length < HEAD_BYTES)
              got.head = Buffer.concat([got.head, chunk.subarray(0, HEAD_BYTES - got.head.length)])
            got.size += chunk.length
            done(null, chunk)
          },
        })
        await pipeline(part.file, measure, out)
        if (part.file.truncated)
          throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
        file = got
      }
      return file
    } finally {
      // A stream torn down while still opening creates its file afterwards: let it close first.
      if (out && !out.closed) await once(out, 'close').catch(() => {})
    }
  }

  // The ticket, not the backend token, authorises an upload: the IM service never sees that token.
  app.post(IM_UPLOAD_PATH, async (request, reply) => {
    const ticket = request.headers[TICKET_HEADER]
    const userID =
      typeof ticket === 'string' && ticket.length <= 100 ? redeemTicket(app.db, ticket) : undefined
    if (userID === undefined) return refuse(reply, 401, 'upload ticket invalid')
    if (!request.isMultipart()) return refuse(reply, 400, 'multipart/form-data expected')
    // A day's uploads per user, counted by what was stored: refused before the body is read when used up.
    const quota = app.settings.imUploadDailyMb * 1024 * 1024
    const used = () => uploadedSince(app.db, userID, Date.now() - DAY)
    if (used() >= quota) return overQuota(reply)
    const now = running.get(userID) ?? 0
    if (now >= UPLOADS_AT_ONCE) return refuse(reply, 429, 'too many uploads at once')
    running.set(userID, now + 1)
    const partial = join(dir, `.${randomBytes(16).toString('hex')}.part`)
    // The answer is sent only once the temporary file is gone or kept, never before.
    const refused = (status: number, message: string): Answer => [status, { code: status, message }]
    const overQuotaAnswer: Answer = [429, { code: ImErrorCode.uploadQuotaExceeded, message: QUOTA_MESSAGE }]
    const store = async (): Promise<Answer> => {
      let kept = false
      try {
        let file: Received | undefined
        try {
          file = await receive(request, partial)
        } catch (err) {
          if (isFileSystemError(err)) throw err
          if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
            return refused(413, 'file too large')
          if ((err as { statusCode?: unknown }).statusCode === 413) return refused(413, 'too many parts')
          return refused(400, 'malformed upload')
        }
        if (!file || file.size === 0) return refused(400, 'no file')
        const media = detectMediaType(file.head, file.mimetype)
        const kind: UploadKind = media?.kind ?? 'file'
        if (file.size > IM_UPLOAD_LIMITS[kind]) return refused(413, `${kind} too large`)
        const name = `${randomBytes(16).toString('hex')}.${media?.ext ?? fileExt(file.filename)}`
        await rename(partial, join(dir, name))
        // Checked and recorded with no await between, so uploads under way together cannot all pass.
        if (used() + file.size > quota) {
          await unlink(join(dir, name)).catch(() => {})
          return overQuotaAnswer
        }
        kept = true
        recordUpload(app.db, {
          name,
          user_id: userID,
          kind,
          content_type: media?.contentType ?? 'application/octet-stream',
          size: file.size,
          file_name: safeFileName(file.filename),
        })
        return [200, { url: `${IM_FILES_PATH}${name}` }]
      } finally {
        if (!kept) await unlink(partial).catch(() => {})
        const left = (running.get(userID) ?? 1) - 1
        if (left > 0) running.set(userID, left)
        else running.delete(userID)
      }
    }
    const [status, body] = await store()
    return reply.code(status).send(body)
  })

  const storedName = (path: string) => {
    const name = basename(path)
    return IM_STORED_NAME.test(name) ? findUpload(app.db, name) : undefined
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: IM_FILES_PATH,
    decorateReply: false,
    index: false,
    cacheControl: false,
    suppressWarning: true,
    // Only files this service recorded, by their exact stored names.
    allowedPath: (pathName) => pathName === `/${basename(pathName)}` && storedName(pathName) !== undefined,
    setHeaders: (reply: FastifyReply, path: string) => {
      const upload = storedName(path)
      reply.header('Content-Type', upload?.content_type ?? 'application/octet-stream')
      reply.header('X-Content-Type-Options', 'nosniff')
      // What people send in chats is theirs: kept by the browser, never by a shared cache.
      reply.header('Cache-Control', 'private, max-age=31536000, immutable')
      if (upload?.kind !== 'image' && upload?.kind !== 'video' && upload?.kind !== 'audio')
        reply.header('Content-Disposition', attachment(upload?.file_name ?? ''))
    },
  })
}

export default imUploads
