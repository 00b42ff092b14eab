import type { FastifyContextConfig, FastifyError, FastifyReply, FastifySchemaValidationError } from 'fastify'
import fp from 'fastify-plugin'
import { EnvelopeCode } from '../../contract/envelope'
import type { Envelope } from '../../contract/envelope'

export const OK_MSG = '操作成功'
export const BAD_PARAMS = '参数错误'

/** An answer in the envelope: `code` and `msg`, sent with HTTP status `httpStatus` (200 unless given). */
export interface Refusal {
  code: number
  msg: string
  httpStatus?: number
}

declare module 'fastify' {
  interface FastifyReply {
    /** Sends `{ code: 200, msg: '操作成功', ...payload }`; a `msg` in the payload replaces the default text. */
    ok(payload?: Record<string, unknown>): FastifyReply
    /** Sends `{ code, msg }` with the HTTP status `httpStatus` (200 unless given). */
    fail(code: number, msg: string, httpStatus?: number): FastifyReply
  }
  interface FastifyContextConfig {
    /** The answer to a request the route's schema refuses; `{ code: 400, msg: '参数错误' }` unless given. */
    refusal?: Refusal
    /**
     * One answer per field, in the order the route checks its fields: the first refused field's answer
     * is given. Takes the place of `refusal`.
     */
    fieldRefusals?: Readonly<Record<string, Refusal>>
  }
}

const BAD_PARAMS_REFUSAL: Refusal = { code: EnvelopeCode.badRequest, msg: BAD_PARAMS }

/** The top-level fields a validation error names: its path's first step, or the missing properties. */
function fieldsOf(error: FastifySchemaValidationError): string[] {
  const missing = (error.params as { requiredProperties?: unknown }).requiredProperties
  if (Array.isArray(missing)) return missing.map(String)
  const step = error.instancePath.split('/')[1]
  return step ? [step.replace(/~1/g, '/').replace(/~0/g, '~')] : []
}

/** The answer to a request its route's schema refused with `errors`. */
function validationRefusal(
  config: FastifyContextConfig,
  errors: readonly FastifySchemaValidationError[],
): Refusal {
  const { fieldRefusals, refusal = BAD_PARAMS_REFUSAL } = config
  if (!fieldRefusals) return refusal
  const refused = new Set(errors.flatMap(fieldsOf))
  const ordered = Object.entries(fieldRefusals)
  // Errors that name none of the listed fields answer as the first check does.
  return (ordered.find(([field]) => refused.has(field)) ?? ordered[0])?.[1] ?? refusal
}

export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试'

function clientErrorMsg(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (status === 429) return TOO_MANY_REQUESTS
  return '请求有误'
}

export default fp(
  async (app) => {
    app.decorateReply('ok', function (this: FastifyReply, payload: Record<string, unknown> = {}) {
      const { code: _code, msg, ...rest } = payload
      const body: Envelope = { code: EnvelopeCode.ok, msg: typeof msg === 'string' ? msg : OK_MSG, ...rest }
      return this.type('application/json; charset=utf-8').send(body)
    })
    app.decorateReply('fail', function (this: FastifyReply, code: number, msg: string, httpStatus = 200) {
      const body: Envelope = { code, msg }
      return this.code(httpStatus).type('application/json; charset=utf-8').send(body)
    })

    // One place decides what a caller sees: the envelope, never internals. Internals go to the log,
    // which never holds request headers or bodies.
    app.setErrorHandler((err: FastifyError, request, reply) => {
      // A field the route's schema refuses is answered as the route's own checks always answered it.
      if (err.validation) {
        const { code, msg, httpStatus } = validationRefusal(request.routeOptions.config, err.validation)
        return reply.fail(code, msg, httpStatus)
      }
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      if (status >= 500) {
        request.log.error({ err }, 'request failed')
        return reply.fail(EnvelopeCode.serverError, '服务器内部错误', 500)
      }
      request.log.info({ errCode: err.code, statusCode: status }, 'request refused')
      return reply.fail(status, clientErrorMsg(status), status)
    })

    app.setNotFoundHandler((_request, reply) => reply.fail(EnvelopeCode.notFound, '未找到', 404))
  },
  { name: 'envelope', fastify: '5.x' },
)
