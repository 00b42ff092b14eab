import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { uploadsDir } from '../api/upload'
import { detectMediaType } from './media-type'
import { IM_STORED_NAME } from './payloads'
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

function overQuota(reply: FastifyReply): FastifyReply {
  return reply.code(429).send({ code: ImErrorCode.uploadQuotaExceeded, message: 'upload quota exceeded' })
}

/** The extension of a plain file's own name, when it is a short plain one. */
function fileExt(filename: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(filename)
  return match ? match[1]!.toLowerCase() : 'bin'
}

interface Received {
  body: Buffer
  mimetype: string
  filename: string
}

/** Media of IM messages: upload with a one-use ticket, and serving with ranges for playback. */
const imUploads: FastifyPluginAsync = async (app) => {
  // Made on the first upload, so a data folder without IM media holds no empty folder for it.
  const dir = imUploadsDir(app.settings.dataDir)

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
    let file: Received | undefined
    try {
      const parts = request.parts({ limits: { fileSize: LARGEST, files: 1, fields: 4, fieldSize: 1024 } })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname === 'file')
          file = { body: await part.toBuffer(), mimetype: part.mimetype, filename: part.filename }
        else part.file.resume()
      }
    } catch (err) {
      if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, 413, 'file too large')
      if ((err as { statusCode?: unknown }).statusCode === 413) return refuse(reply, 413, 'too many parts')
      return refuse(reply, 400, 'malformed upload')
    }
    if (!file || file.body.length === 0) return refuse(reply, 400, 'no file')
    const media = detectMediaType(file.body, file.mimetype)
    const kind: UploadKind = media?.kind ?? 'file'
    if (file.body.length > IM_UPLOAD_LIMITS[kind]) return refuse(reply, 413, `${kind} too large`)
    if (used() + file.body.length > quota) return overQuota(reply)
    const name = `${randomBytes(16).toString('hex')}.${media?.ext ?? fileExt(file.filename)}`
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, name), file.body, { flag: 'wx' })
    recordUpload(app.db, {
      name,
      user_id: userID,
      kind,
      content_type: media?.contentType ?? 'application/octet-stream',
      size: file.body.length,
    })
    return reply.send({ url: `${IM_FILES_PATH}${name}` })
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
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      if (upload?.kind !== 'image' && upload?.kind !== 'video' && upload?.kind !== 'audio')
        reply.header('Content-Disposition', 'attachment')
    },
  })
}

export default imUploads
