import type { Database as Db } from 'better-sqlite3'
import type { OutgoingKind } from './outgoing'
import { IM_FILES_PATH } from './protocol'
import type { PayloadByKind } from './protocol'
import { findUpload } from './uploads-repo'
import type { UploadKind } from './uploads-repo'
import { anyText, badRequest, measure, requiredText, wholeNumber } from './validate'
import type { Fields } from './validate'

/** Stored names of IM uploads: ours alone, so a payload cannot point anywhere else. */
export const IM_STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,10}$/

const MAX_URL = 2048

export interface PayloadContext {
  db: Db
  /** Origins (scheme, host, port) under which the client reached this service. */
  origins: readonly string[]
}

/**
 * An uploaded file of one of the kinds, named by `/im/files/<name>` or by that path under one of the
 * service's own origins. Answers the path, so every stored address stays on this service.
 */
function imFile(ctx: PayloadContext, fields: Fields, name: string, kinds: readonly UploadKind[]): string {
  const url = requiredText(fields, name, MAX_URL)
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

type Checks = { [K in OutgoingKind]: (ctx: PayloadContext, p: Fields) => PayloadByKind[K] }

// Only the known fields are kept, each checked; anything else in a payload is dropped.
const CHECKS: Checks = {
  text: (_ctx, p) => ({ text: requiredText(p, 'text', 12_000) }),
  face: (_ctx, p) => ({ index: wholeNumber(p, 'index', 0, 100_000), data: anyText(p, 'data', 256) }),
  image: (ctx, p) => ({
    imageUrl: imFile(ctx, p, 'imageUrl', ['image']),
    width: measure(p, 'width'),
    height: measure(p, 'height'),
    size: measure(p, 'size'),
  }),
  video: (ctx, p) => ({
    videoUrl: imFile(ctx, p, 'videoUrl', ['video']),
    thumbUrl: p.thumbUrl === '' ? '' : imFile(ctx, p, 'thumbUrl', ['image']),
    duration: measure(p, 'duration'),
    size: measure(p, 'size'),
    width: measure(p, 'width'),
    height: measure(p, 'height'),
  }),
  audio: (ctx, p) => ({
    url: imFile(ctx, p, 'url', ['audio']),
    duration: measure(p, 'duration'),
    size: measure(p, 'size'),
  }),
  file: (ctx, p) => ({
    fileUrl: imFile(ctx, p, 'fileUrl', MEDIA),
    fileName: requiredText(p, 'fileName', 255),
    fileSize: measure(p, 'fileSize'),
  }),
  custom: (_ctx, p) => ({
    data: anyText(p, 'data', 16_000),
    description: anyText(p, 'description', 500),
    extension: anyText(p, 'extension', 4_000),
  }),
}

export function checkPayload<K extends OutgoingKind>(
  ctx: PayloadContext,
  kind: K,
  payload: Fields,
): PayloadByKind[K] {
  return CHECKS[kind](ctx, payload) as PayloadByKind[K]
}
