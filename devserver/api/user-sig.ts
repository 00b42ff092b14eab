import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { USER_SIG_PATH } from '../../contract/http/paths'
import { GetUserSig } from '../../contract/http/user-sig'
import { accountUserSig } from '../im/user-sig'

const userSig: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    USER_SIG_PATH,
    { schema: { body: GetUserSig }, config: { refusal: { code: 400, msg: '缺少用户标识' } } },
    async (request, reply) => {
      const { userId } = request.body
      // A signature signs its holder into the IM service, so it is issued for one's own IM id only.
      if (userId !== request.user!.loginName) return reply.fail(403, '无权获取该用户签名', 403)
      return reply.ok({ data: accountUserSig(app.db, app.settings, userId) })
    },
  )
}

export default userSig
