import fp from 'fastify-plugin'
import { PICTURES_PREFIX, pictureSvg } from './pictures'

// The pictures never change while a build runs, so clients may keep them for a week.
const CACHE_CONTROL = 'public, max-age=604800'

/** Serves the generated pictures at /pictures/<name>; names are looked up, never used as paths. */
export default fp(
  async (app) => {
    app.get<{ Params: { name: string } }>(`${PICTURES_PREFIX}:name`, async (request, reply) => {
      const text = pictureSvg(request.params.name)
      if (text === undefined) return reply.callNotFound()
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', CACHE_CONTROL)
        .send(text)
    })
  },
  { name: 'pictures', fastify: '5.x' },
)
