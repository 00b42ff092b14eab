import { Writable } from 'node:stream'
import { LogController } from 'fastify'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** How log lines are written: one readable line each, or pino's JSON. */
export type LogFormat = 'text' | 'json'

/** JSON in production, where logs are read by tools; readable lines everywhere else. */
export function logFormatFromEnv(env: NodeJS.ProcessEnv = process.env): LogFormat {
  return env.NODE_ENV === 'production' ? 'json' : 'text'
}

export const REQUEST_DONE = 'request completed'
const REDACTED = '[redacted]'

/**
 * The address without the values of its query: a code, a ticket or a link's id may travel there, and
 * the log keeps none of them. The keys stay, so a line still tells which form of a call it was.
 */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const keys = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => `${pair.split('=')[0]}=${REDACTED}`)
  return `${url.slice(0, at)}?${keys.join('&')}`
}

/** What the log keeps of a request and its answer: never headers, bodies or query values. */
export const logSerializers = {
  req: (req: FastifyRequest) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
}

/** One line per request, written once it is answered, in place of Fastify's two (as it came, as it went). */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...entry, err: error }, REQUEST_DONE)
    else reply.log.info(entry, REQUEST_DONE)
  }
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
// pino's own fields, and those a line shows in its own place.
const SHOWN_APART = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'err',
])

const clock = (time: unknown) =>
  typeof time === 'number' ? new Date(time).toTimeString().slice(0, 8) : '--:--:--'

const fieldText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))

/** One pino JSON line as a short line for a terminal; a line that is not JSON passes as it is. */
export function textLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json
  }
  if (typeof entry !== 'object' || entry === null) return json
  const time = clock(entry.time)
  const req = entry.req as { method?: unknown; url?: unknown } | undefined
  const res = entry.res as { statusCode?: unknown } | undefined
  if (entry.msg === REQUEST_DONE && req && res) {
    const path = String(req.url ?? '').split('?')[0]
    const ms = typeof entry.responseTime === 'number' ? `${entry.responseTime.toFixed(1)} ms` : ''
    return `${time} ${String(req.method)} ${path} ${String(res.statusCode)} ${ms}`.trimEnd()
  }
  const level = LEVELS[entry.level as number]
  const fields = Object.entries(entry)
    .filter(([key]) => !SHOWN_APART.has(key))
    .map(([key, value]) => `${key}=${fieldText(value)}`)
  const err = entry.err as { message?: unknown; stack?: unknown } | undefined
  const parts = [time, level, String(entry.msg ?? ''), ...fields]
  let line = parts.filter((p) => p !== undefined && p !== '').join(' ')
  if (err) line += `\n  ${String(err.stack ?? err.message ?? '')}`
  return line
}

/** A stream that takes pino's JSON lines and writes them to `out` as text lines. */
export function textLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let rest = ''
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (rest + String(chunk)).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) if (line !== '') out.write(`${textLine(line)}\n`)
      done()
    },
    final(done) {
      if (rest !== '') out.write(`${textLine(rest)}\n`)
      done()
    },
  })
}
