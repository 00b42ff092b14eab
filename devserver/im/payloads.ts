import type { Database as Db } from 'better-sqlite3'
import { IM_FILES_PATH } from '../../contract/im/codes'
import { safeFileName } from '../../contract/im/file-name'
import type { OutgoingKind, PayloadByKind } from '../../contract/im/frames'
import { badRequest } from './hub'
import { findUpload } from './uploads-repo'
import type { UploadKind } from './uploads-repo'

/** Stored names of IM uploads: ours alone, so a payload cannot point anywhere else. */
export const IM_STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,10}$/

export interface PayloadContext {
  db: Db
  /** Origins (scheme, host, port) under which the client reached this service. */
  origins: readonly string[]
}

/**
 * An uploaded file of one of the kinds, named by `/im/files/<name>` or by that path under one of the
 * service's own origins. Answers the path, so every stored address stays on this service.
 */
function imFile(ctx: PayloadContext, url: string, name: string, kinds: readonly UploadKind[]): string {
  let path = url
  if (!url.startsWith('/')) {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      throw badRequest(`${name} must be an IM file address`)
    }
    if (!ctx.origins.includes(parsed.origin) || parsed.search !== '' || parsed.hash !== '')
      throw badRequest(`${name} must be an IM file address`)
    path = parsed.pathname
  }
  const file = path.startsWith(IM_FILES_PATH) ? path.slice(IM_FILES_PATH.length) : ''
  const upload = IM_STORED_NAME.test(file) ? findUpload(ctx.db, file) : undefined
  if (!upload || !kinds.includes(upload.kind)) throw badRequest(`${name} must be an IM file address`)
  return IM_FILES_PATH + file
}

const MEDIA = ['image', 'video', 'audio', 'file'] as const

type Rebuild = { [K in OutgoingKind]: (ctx: PayloadContext, p: PayloadByKind[K]) => PayloadByKind[K] }

// Only the known fields are kept, in their own order; anything else in a payload is dropped.
const STORED: Rebuild = {
  text: (_ctx, p) => ({ text: p.text }),
  face: (_ctx, p) => ({ index: p.index, data: p.data }),
  image: (ctx, p) => ({
    imageUrl: imFile(ctx, p.imageUrl, 'imageUrl', ['image']),
    width: p.width,
    height: p.height,
    size: p.size,
  }),
  video: (ctx, p) => ({
    videoUrl: imFile(ctx, p.videoUrl, 'videoUrl', ['video']),
    thumbUrl: p.thumbUrl === '' ? '' : imFile(ctx, p.thumbUrl, 'thumbUrl', ['image']),
    duration: p.duration,
    size: p.size,
    width: p.width,
    height: p.height,
  }),
  audio: (ctx, p) => ({
    url: imFile(ctx, p.url, 'url', ['audio']),
    duration: p.duration,
    size: p.size,
  }),
  file: (ctx, p) => ({
    fileUrl: imFile(ctx, p.fileUrl, 'fileUrl', MEDIA),
    fileName: safeFileName(p.fileName),
    fileSize: p.fileSize,
  }),
  custom: (_ctx, p) => ({ data: p.data, description: p.description, extension: p.extension }),
}

/** The payload as it is stored: a checked one, with its files named by their paths on this service. */
export function storedPayload<K extends OutgoingKind>(
  ctx: PayloadContext,
  kind: K,
  payload: PayloadByKind[K],
): PayloadByKind[K] {
  return STORED[kind](ctx, payload)
}
