import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { FileName } from '../../contract/http/files'
import { DEFAULT_AVATAR_PATH, apiUrls } from '../../contract/http/paths'
import { IMAGE_MIME, detectImageType } from './image-type'
import type { ImageExt } from './image-type'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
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

const upload: FastifyPluginAsyncTypebox = async (app) => {
  const dir = uploadsDir(app.settings.dataDir)
  mkdirSync(dir, { recursive: true })

  // Answers in plain text, like its success answer, not in the envelope. A multipart body is read
  // here part by part, so its checks stay here too.
  app.post(apiUrls.uploadImgUrl, async (request, reply) => {
    if (!request.isMultipart()) return plain(reply, 400, '请以 multipart/form-data 上传图片')
    let image: Buffer | undefined
    try {
      const parts = request.parts({
        limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 4, fieldSize: 1024 },
      })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname === 'file') image = await part.toBuffer()
        else part.file.resume()
      }
    } catch (err) {
      const code = (err as { code?: unknown }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return plain(reply, 413, '图片不能超过 5 MB')
      if ((err as { statusCode?: unknown }).statusCode === 413) return plain(reply, 413, '上传内容过多')
      return plain(reply, 400, '上传内容有误')
    }
    if (!image) return plain(reply, 400, '请选择图片')
    const ext = detectImageType(image)
    if (!ext) return plain(reply, 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(dir, name), image, { flag: 'wx' })
    return plain(reply, 200, `${FILES_PREFIX}${name}`)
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
    let body: Buffer
    try {
      body = await readFile(join(dir, name))
    } catch {
      return reply.callNotFound()
    }
    const ext = name.slice(name.lastIndexOf('.') + 1) as ImageExt
    return reply
      .type(IMAGE_MIME[ext])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(body)
  })
}

export default upload
