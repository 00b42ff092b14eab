import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Login } from '../../contract/http/login'
import { apiUrls } from '../../contract/http/paths'
import { SiteKey, getSiteSetting } from '../db/site-settings'
import { findUserByLoginName, toUserRecord } from '../db/users-repo'
import type { Role, UserRow } from '../db/users-repo'
import { accountUserSig } from '../im/user-sig'
import { hashPassword, verifyPassword } from '../security/passwords'
import {
  clearAttempts,
  countedAttempt,
  returnAttempt,
  signInByAccount,
  signInByAddress,
} from '../security/throttle'
import { issueToken } from '../security/tokens'

/** One answer for an unknown account, a wrong password and the other role, so none can be told apart. */
export const LOGIN_REFUSED = '账号或密码错误'
export const LOGIN_OK = '登录成功'
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'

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

/**
 * The account when the password is right. Every try counts as a failure against the account and the
 * address before the password is checked, so parallel guesses cannot slip past the limit; a success
 * gives its try back and clears the account's count, and a try held up only by tries still being
 * checked waits for them, so right passwords sent at once are never refused.
 */
async function authenticate(
  app: FastifyInstance,
  { loginName, password }: Login,
  role: Role,
  address: string,
): Promise<UserRow | string> {
  const { db } = app
  const byAccount = signInByAccount(app.settings.signInFailureLimit)
  const byAddress = signInByAddress(app.settings.signInFailureLimit)
  const keys = [
    [byAccount, loginName],
    [byAddress, address],
  ] as const
  const outcome = await countedAttempt(db, keys, async () => {
    const row = findUserByLoginName(db, loginName)
    const matches = await verifyPassword(password, row ? row.password_hash : await dummyHash())
    if (!row || !matches || row.role !== role) return LOGIN_REFUSED
    clearAttempts(db, byAccount, loginName)
    returnAttempt(db, byAddress, address)
    return row
  })
  return outcome === 'locked' ? TOO_MANY_FAILURES : outcome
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
    userSig: accountUserSig(app.db, app.settings, row.login_name),
    ...extra,
  })
}

const refuse = (reply: FastifyReply, msg: string) => reply.fail(msg === TOO_MANY_FAILURES ? 429 : 400, msg)

// Both fields, each one text and not empty, or one answer for either.
const route = { schema: { body: Login }, config: { refusal: { code: 400, msg: '请输入账号和密码' } } }

const login: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiUrls.loginUrl, route, async (request, reply) => {
    const row = await authenticate(app, request.body, 'kh', request.ip)
    if (typeof row === 'string') return refuse(reply, row)
    return signedIn(app, reply, row, { supportId: supportLoginName(app) })
  })

  // The franchisee app sends this one as a JSON object; the JSON parser takes it like a form.
  app.post(apiUrls.kfLoginUrl, route, async (request, reply) => {
    const row = await authenticate(app, request.body, 'kf', request.ip)
    if (typeof row === 'string') return refuse(reply, row)
    return signedIn(app, reply, row)
  })
}

export default login
