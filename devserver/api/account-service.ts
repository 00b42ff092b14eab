import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { CancellationHeaders } from '../../contract/http/account'
import { CANCELLATION_PATH } from '../../contract/http/paths'
import { findUserByToken } from '../security/tokens'
import { removeAccount } from './account'

// The service answers in its own shape, always with HTTP 200; errorCode 0 means cancelled.
function answer(reply: FastifyReply, errorCode: number, errorMsg?: string): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send({ data: errorCode === 0 ? { errorCode } : { errorCode, errorMsg } })
}

const accountService: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    // The outside account service's cancellation, called by the app's cancellation page.
    CANCELLATION_PATH,
    {
      schema: { headers: CancellationHeaders },
      errorHandler: (err, request, reply) => {
        const status = (err as { statusCode?: number }).statusCode ?? 500
        if (status >= 500) request.log.error({ err }, 'account cancellation failed')
        return status >= 500 ? answer(reply, 500, '服务器内部错误') : answer(reply, status, '请求有误')
      },
    },
    async (request, reply) => {
      // Outside /Api/, so the auth hook leaves it alone: the bare token is checked here.
      const { authorization } = request.headers
      const row =
        authorization === undefined
          ? undefined
          : findUserByToken(app.db, authorization, app.settings.tokenTtlDays)
      if (!row) return answer(reply, 401, '请先登录')
      const refusal = await removeAccount(app, row.id)
      return refusal ? answer(reply, refusal.code, refusal.msg) : answer(reply, 0)
    },
  )
}

export default accountService
