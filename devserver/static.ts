import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

export interface StaticOptions {
  /** The built app (app/dist); null serves no files. */
  root: string | null
}

const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  // The service worker and the pdf.js worker: scripts of the build only.
  "worker-src 'self'",
  "manifest-src 'self'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ')

// Other pages of the build (the file-send page) are shown in a frame of the app itself.
const FRAMED_PAGE_CSP = APP_CSP.replace("frame-ancestors 'none'", "frame-ancestors 'self'")

// The service worker fetches only the build and the app's start address, all on this origin.
const WORKER_CSP = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'"
const SERVICE_WORKER = 'sw.js'

const NOT_BUILT = 'Tavoren 尚未构建：请先运行 npm run build（或用 npm start 构建并启动）。\n'

export default fp<StaticOptions>(
  async (app, { root }) => {
    await app.register(compress, { encodings: ['br', 'gzip'] })
    if (root === null) return

    const setHeaders = (reply: FastifyReply, path: string) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'no-referrer')
      const rel = relative(root, path)
      if (rel.startsWith(`assets${sep}`)) {
        // Vite puts a content hash in every name under assets/.
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        return
      }
      // Not under assets/, so asked again on every start: that is how a new build is found.
      reply.header('Cache-Control', 'no-cache')
      if (rel === 'index.html') reply.header('Content-Security-Policy', APP_CSP)
      else if (rel === SERVICE_WORKER) reply.header('Content-Security-Policy', WORKER_CSP)
      else if (rel.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json')
      else if (rel.endsWith('.html')) reply.header('Content-Security-Policy', FRAMED_PAGE_CSP)
    }

    await app.register(fastifyStatic, { root, index: false, cacheControl: false, wildcard: true, setHeaders })

    const indexFile = join(root, 'index.html')
    app.get('/', async (_request, reply) => {
      // Checked per request: the build may land after the server started.
      if (existsSync(indexFile)) return reply.sendFile('index.html')
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
    })
  },
  { name: 'static', fastify: '5.x' },
)
