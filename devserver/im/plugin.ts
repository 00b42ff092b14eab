import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { IM_SOCKET_PATH } from '../../contract/im/codes'
import { ImHub } from './hub'
import { imHandlers } from './ops'
import imUploads from './uploads'

declare module 'fastify' {
  interface FastifyInstance {
    /** The IM service's sessions, for pushes from other parts of the stand-in. */
    im: ImHub
  }
}

/** The origins a client used to reach the service: its page's, and this host's. */
function originsOf(request: FastifyRequest): string[] {
  const origins: string[] = []
  const { host, origin } = request.headers
  if (typeof origin === 'string' && origin !== 'null') origins.push(origin)
  if (typeof host === 'string' && host !== '') origins.push(`http://${host}`, `https://${host}`)
  return origins
}

export default fp(
  async (app) => {
    const hub = new ImHub({ db: app.db, settings: app.settings, log: app.log }, imHandlers)
    app.decorate('im', hub)
    app.get(IM_SOCKET_PATH, { websocket: true }, (socket, request) => {
      hub.attach(socket, originsOf(request))
    })
    await app.register(imUploads)
  },
  { name: 'im', fastify: '5.x', dependencies: ['db', '@fastify/websocket', '@fastify/multipart'] },
)
