import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'
import { IM_SOCKET_PATH } from '../../contract/im/codes'
import { TOO_MANY_REQUESTS } from '../plugins/envelope'
import { ImHub } from './hub'
import { imHandlers } from './ops'
import imUploads from './uploads'

declare module 'fastify' {
  interface FastifyInstance {
    /** The IM service's sessions, for pushes from other parts of the stand-in. */
    im: ImHub
  }
}

/**
 * What goes wrong on an IM socket. A client's protocol fault (an oversized frame, bad UTF-8) is its
 * own and gets one warning line; anything else is ours and is logged in full. Either ends the socket.
 */
export function imSocketError(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && code.startsWith('WS_ERR_'))
    request.log.warn({ code }, `im socket closed: ${error.message}`)
  else request.log.error({ err: error }, 'im socket failed')
  socket.terminate()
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
    // Open IM connections by address and in all, counted from the upgrade request to the close of its
    // connection: past either cap a new one is refused before it is upgraded, so a flood of sockets
    // cannot take every descriptor from the HTTP side.
    const byAddress = new Map<string, number>()
    let open = 0
    const admit = async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.headers.upgrade?.toLowerCase() !== 'websocket') return
      const { imSocketsPerAddress, imSocketsTotal } = app.settings
      const address = request.ip
      const mine = byAddress.get(address) ?? 0
      if (open >= imSocketsTotal) return reply.fail(503, '服务繁忙，请稍后再试', 503)
      if (mine >= imSocketsPerAddress) return reply.fail(429, TOO_MANY_REQUESTS, 429)
      open++
      byAddress.set(address, mine + 1)
      request.raw.socket.once('close', () => {
        open--
        const left = (byAddress.get(address) ?? 1) - 1
        if (left > 0) byAddress.set(address, left)
        else byAddress.delete(address)
      })
    }
    app.get(IM_SOCKET_PATH, { websocket: true, onRequest: admit }, (socket, request) => {
      hub.attach(socket, originsOf(request))
    })
    await app.register(imUploads)
  },
  {
    name: 'im',
    fastify: '5.x',
    dependencies: ['db', 'envelope', '@fastify/websocket', '@fastify/multipart'],
  },
)
