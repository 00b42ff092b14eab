import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A development page: it answers only while the devPages setting is on, and only to a caller on
     * this machine. To anyone else it does not exist.
     */
    devPage?: boolean
  }
}

/** True for an address of this machine: 127.0.0.0/8 and ::1, also written as IPv4 in IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return address === '::1'
}

// A proxy on this machine (the Vite dev server) may pass a request on for someone else: every
// address it names must be loopback too.
function forwardedFor(request: FastifyRequest): string[] {
  const { 'x-forwarded-for': xff, forwarded } = request.headers
  const out: string[] = []
  for (const value of [xff].flat()) if (value) out.push(...value.split(',').map((a) => a.trim()))
  if (typeof forwarded === 'string') {
    for (const m of forwarded.matchAll(/for=("[^"]*"|[^;,\s]*)/gi)) out.push(nodeAddress(m[1]!))
  }
  return out
}

/** The address of a Forwarded `for` value: "[::1]:80", "127.0.0.1:80" or a bare one. */
function nodeAddress(value: string): string {
  const node = value.replace(/^"|"$/g, '')
  if (node.startsWith('[')) return node.slice(1, node.indexOf(']'))
  return node.split(':').length === 2 ? node.slice(0, node.indexOf(':')) : node
}

/**
 * True for a Host header that names this machine: localhost or a loopback address, with any port. A
 * page elsewhere whose name was rebound to 127.0.0.1 sends its own name, and is turned away.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '')
  const lower = name.toLowerCase().replace(/\.$/, '')
  return lower === 'localhost' || lower.endsWith('.localhost') || isLoopback(lower)
}

function fromThisMachine(request: FastifyRequest): boolean {
  return (
    isLoopback(request.socket.remoteAddress) &&
    forwardedFor(request).every(isLoopback) &&
    isLoopbackHost(request.headers.host)
  )
}

/** Hides the routes marked `config: { devPage: true }` from every caller they are not for. */
export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (request.routeOptions.config.devPage !== true) return
      if (app.settings.devPages && fromThisMachine(request)) return
      // The same answer as a path that was never there.
      return reply.callNotFound()
    })
  },
  { name: 'dev-pages', fastify: '5.x', dependencies: ['envelope'] },
)
