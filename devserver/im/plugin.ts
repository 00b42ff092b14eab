import fp from 'fastify-plugin'
import { ImHub } from './hub'
import { imOps } from './ops'

declare module 'fastify' {
  interface FastifyInstance {
    /** The IM service's sessions, for pushes from other parts of the stand-in. */
    im: ImHub
  }
}

export const IM_PATH = '/im'

export default fp(
  async (app) => {
    const hub = new ImHub({ db: app.db, settings: app.settings, log: app.log }, imOps)
    app.decorate('im', hub)
    app.get(IM_PATH, { websocket: true }, (socket) => {
      hub.attach(socket)
    })
  },
  { name: 'im', fastify: '5.x', dependencies: ['db', '@fastify/websocket'] },
)
