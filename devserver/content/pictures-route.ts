import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fp from 'fastify-plugin'
import { FileName } from '../../contract/http/files'
import { PICTURES_PREFIX, pictureSvg } from './pictures'

// The pictures never change while a build runs, so clients may keep them for a week.
const CACHE_CONTROL = 'public, max-age=604800'

/** Serves the generated pictures at /pictures/<name>; names are looked up, never used as paths. */
const pictures: FastifyPluginAsyncTypebox = async (app) => {
  app.get(`${PICTURES_PREFIX}:name`, { schema: { params: FileName } }, async (request, reply) => {
    const text = pictureSvg(request.params.name)
    if (text === undefined) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', CACHE_CONTROL)
      .send(text)
  })
}

export default fp(pictures, { name: 'pictures', fastify: '5.x' })
