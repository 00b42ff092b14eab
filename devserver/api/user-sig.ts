import type { FastifyPluginAsync } from 'fastify'
import { issueUserSig } from '../im/user-sig'

export const USER_SIG_PATH = '/imSign/getUserSig'

const userSig: FastifyPluginAsync = async (app) => {
  app.post(USER_SIG_PATH, async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined
    const userId = body?.userId
    if (typeof userId !== 'string' || userId === '') return reply.fail(400, '缺少用户标识')
    // A signature signs its holder into the IM service, so it is issued for one's own IM id only.
    if (userId !== request.user!.loginName) return reply.fail(403, '无权获取该用户签名', 403)
    return reply.ok({ data: issueUserSig(app.settings.imSigningKey, app.settings.imAppId, userId) })
  })
}

export default userSig
