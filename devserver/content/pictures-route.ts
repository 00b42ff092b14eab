import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { FileName } from '../../contract/http/files'
import { PICTURES_PREFIX, pictureSvg } from './pictures'

// The pictures never change while a build runs, so clients may keep them for a week.
const CACHE_CONTROL = 'public, max-age=604800'

/** Answers a generated picture: an SVG that can run nothing, kept by clients for a week. */
export function sendSvg(reply: FastifyReply, text: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('Cache-Control', CACHE_CONTROL)
    .send(text)
}

/** Serves the generated pictures at /pictures/<name>; names are looked up, never used as paths. */
const pictures: FastifyPluginAsyncTypebox = async (app) => {
  app.get(`${PICTURES_PREFIX}:name`, { schema: { params: FileName } }, async (request, reply) => {
    const text = pictureSvg(request.params.name)
    if (text === undefined) return reply.callNotFound()
    return sendSvg(reply, text)
  })
}

export default fp(pictures, { name: 'pictures', fastify: '5.x' })
