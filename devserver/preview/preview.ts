import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ONLINE_PREVIEW_PATH } from '../../contract/http/paths'
import { FileName } from '../../contract/http/files'
import { PreviewQuery } from '../../contract/http/preview'
import { decodePreviewValue, ownFilePath } from './address'
import { PREVIEW_ASSETS_PREFIX, previewAsset } from './assets'
import { cannotPreviewPage, documentPage, previewCsp, type PreviewKind } from './page'

export interface PreviewFile {
  kind: PreviewKind
  /** The name shown as the page title. */
  name: string
  bytes: Uint8Array
  /** A line shown above the document, for a file shown only in part. */
  notice?: string
}

/** The file this server serves at `pathname`, read through the same lookup that serves it; undefined when none. */
export type PreviewFileSource = (pathname: string) => Promise<PreviewFile | undefined>

export interface PreviewOptions {
  /** Only addresses under this path are previewed. (Not `prefix`: Fastify would take that as its own.) */
  filesUnder: string
  source: PreviewFileSource
}

// Far above any contract template; a page carrying more would be slow to open on a phone.
export const MAX_PREVIEW_BYTES = 20 * 1024 * 1024

function sendPage(
  reply: FastifyReply,
  origin: string | undefined,
  status: number,
  html: string,
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', previewCsp(origin ?? ''))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(html)
}

/** This server's origin as the request names it; the address is only compared with it, never fetched. */
function ownOrigin(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return undefined
  }
}

/**
 * The online document preview: "/onlinePreview?url=" and the Base64 of a file address. It shows only
 * files this server serves itself, read from its own store; it never fetches an address.
 */
const preview: FastifyPluginAsyncTypebox<PreviewOptions> = async (app, { filesUnder, source }) => {
  app.get(ONLINE_PREVIEW_PATH, { schema: { querystring: PreviewQuery } }, async (request, reply) => {
    const address = decodePreviewValue(request.query.url)
    const origin = ownOrigin(request)
    const path = address && origin ? ownFilePath(address, origin, filesUnder) : undefined
    if (path === undefined) return sendPage(reply, origin, 400, cannotPreviewPage())
    const file = await source(path)
    if (!file || file.bytes.byteLength > MAX_PREVIEW_BYTES)
      return sendPage(reply, origin, 404, cannotPreviewPage())
    return sendPage(reply, origin, 200, documentPage(file))
  })

  app.get(`${PREVIEW_ASSETS_PREFIX}:name`, { schema: { params: FileName } }, async (request, reply) => {
    const asset = await previewAsset(request.params.name)
    if (!asset) return reply.callNotFound()
    return (
      reply
        .type(asset.type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        // The preview runs in a sandboxed frame with an opaque origin, and module scripts are fetched
        // with CORS: these public library files may be read from anywhere.
        .header('Access-Control-Allow-Origin', '*')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(asset.body)
    )
  })
}

export default fp(preview, { name: 'preview', fastify: '5.x' })
