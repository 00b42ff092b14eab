import type { FastifyError, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

export const OK_MSG = '操作成功'

declare module 'fastify' {
  interface FastifyReply {
    /** Sends `{ code: 200, msg: '操作成功', ...payload }`; a `msg` in the payload replaces the default text. */
    ok(payload?: Record<string, unknown>): FastifyReply
    /** Sends `{ code, msg }` with the HTTP status `httpStatus` (200 unless given). */
    fail(code: number, msg: string, httpStatus?: number): FastifyReply
  }
}

function clientErrorMsg(err: FastifyError, status: number): string {
  if (err.validation) return '请求参数有误'
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  return '请求有误'
}

export default fp(
  async (app) => {
    app.decorateReply('ok', function (this: FastifyReply, payload: Record<string, unknown> = {}) {
      const { code: _code, msg, ...rest } = payload
      return this.type('application/json; charset=utf-8').send({
        code: 200,
        msg: typeof msg === 'string' ? msg : OK_MSG,
        ...rest,
      })
    })
    app.decorateReply('fail', function (this: FastifyReply, code: number, msg: string, httpStatus = 200) {
      return this.code(httpStatus).type('application/json; charset=utf-8').send({ code, msg })
    })

    // One place decides what a caller sees: the envelope, never internals. Internals go to the log,
    // which never holds request headers or bodies.
    app.setErrorHandler((err: FastifyError, request, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      if (status >= 500) {
        request.log.error({ err }, 'request failed')
        return reply.fail(500, '服务器内部错误', 500)
      }
      request.log.info({ errCode: err.code, statusCode: status }, 'request refused')
      return reply.fail(status, clientErrorMsg(err, status), status)
    })

    app.setNotFoundHandler((_request, reply) => reply.fail(404, '未找到', 404))
  },
  { name: 'envelope', fastify: '5.x' },
)
