import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Login } from '../../contract/http/login'
import { apiUrls } from '../../contract/http/paths'
import { SiteKey, getSiteSetting } from '../db/site-settings'
import { findUserByLoginName, toUserRecord } from '../db/users-repo'
import type { Role, UserRow } from '../db/users-repo'
import { issueUserSig } from '../im/user-sig'
import { hashPassword, verifyPassword } from '../security/passwords'
import { issueToken } from '../security/tokens'

/** One answer for an unknown account, a wrong password and the other role, so none can be told apart. */
export const LOGIN_REFUSED = '账号或密码错误'
export const LOGIN_OK = '登录成功'

let dummy: Promise<string> | undefined
// Checked when the account is unknown, so the answer takes as long as for a wrong password.
function dummyHash(): Promise<string> {
  return (dummy ??= hashPassword(randomBytes(16).toString('base64url')))
}

/** The login name of the account that answers customers' consultations. */
export function supportLoginName(app: FastifyInstance): string {
  const value = getSiteSetting(app.db, SiteKey.supportLoginName)
  return typeof value === 'string' ? value : ''
}

async function authenticate(
  app: FastifyInstance,
  { loginName, password }: Login,
  role: Role,
): Promise<UserRow | string> {
  const row = findUserByLoginName(app.db, loginName)
  const matches = await verifyPassword(password, row ? row.password_hash : await dummyHash())
  return row && matches && row.role === role ? row : LOGIN_REFUSED
}

function signedIn(
  app: FastifyInstance,
  reply: FastifyReply,
  row: UserRow,
  extra: Record<string, unknown> = {},
) {
  return reply.ok({
    msg: LOGIN_OK,
    token: issueToken(app.db, row.id),
    user: toUserRecord(row),
    userSig: issueUserSig(app.settings.imSigningKey, app.settings.imAppId, row.login_name),
    ...extra,
  })
}

// Both fields, each one text and not empty, or one answer for either.
const route = { schema: { body: Login }, config: { refusal: { code: 400, msg: '请输入账号和密码' } } }

const login: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiUrls.loginUrl, route, async (request, reply) => {
    const row = await authenticate(app, request.body, 'kh')
    if (typeof row === 'string') return reply.fail(400, row)
    return signedIn(app, reply, row, { supportId: supportLoginName(app) })
  })

  // The franchisee app sends this one as a JSON object; the JSON parser takes it like a form.
  app.post(apiUrls.kfLoginUrl, route, async (request, reply) => {
    const row = await authenticate(app, request.body, 'kf')
    if (typeof row === 'string') return reply.fail(400, row)
    return signedIn(app, reply, row)
  })
}

export default login
