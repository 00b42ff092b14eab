import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CodeAccount } from '../../contract/http/code-accounts'
import type { CodeAccount as CodeAccountFields } from '../../contract/http/code-accounts'
import { apiUrls } from '../../contract/http/paths'
import { PASSWORD_TOO_SHORT, isLongEnoughPassword } from '../../contract/rules'
import { consumeAuthCode, matchAuthCode } from '../db/auth-codes-repo'
import {
  findUserById,
  findUserByLoginName,
  insertUser,
  raiseGeneration,
  setPasswordHash,
} from '../db/users-repo'
import type { Refusal } from '../plugins/envelope'
import { hashPassword } from '../security/passwords'
import { codeGuessesByNumber, isLocked, takeAttempts } from '../security/throttle'
import { revokeUserTokens } from '../security/tokens'
import { BAD_PHONE } from './auth-codes'

export const CODE_REFUSED = '验证码不正确或已过期'
export const PHONE_TAKEN = '该手机号已注册'
export const PHONE_UNKNOWN = '该手机号未注册'
export const REGISTERED = '注册成功'

const refused = (msg: string): Refusal => ({ code: 400, msg })

export const TOO_MANY_GUESSES = '验证码错误次数过多，请明天再试'

/**
 * The id of the number's usable code when `code` is it, else the refusal. Wrong codes count against
 * the number, from whatever address they come; past the day's budget no code is tried at all.
 */
function provenCode(app: FastifyInstance, phone: string, code: string): number | Refusal {
  const guesses = codeGuessesByNumber(app.settings.codeGuessesPerNumberDaily)
  if (isLocked(app.db, guesses, phone)) return { code: 429, msg: TOO_MANY_GUESSES }
  const id = matchAuthCode(app.db, phone, code, Date.now())
  if (id !== undefined) return id
  takeAttempts(app.db, guesses, phone)
  return refused(CODE_REFUSED)
}
const TAKEN: Refusal = { code: 409, msg: PHONE_TAKEN }

// Thrown to roll a registration back with the refusal it carries.
class Undo extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg)
  }
}

/**
 * Creates the customer account that `fields` ask for, proven by the code last sent to the number:
 * null when created, else why not. `withAccount` runs in the transaction that creates it, with the new
 * account's id; its refusal undoes the account and leaves the code usable. The transaction checks
 * again, since another request may run while scrypt hashes.
 */
export async function registerCustomer(
  app: FastifyInstance,
  { phone, password, code }: CodeAccountFields,
  withAccount?: (userId: number) => Refusal | null,
): Promise<Refusal | null> {
  const { db } = app
  // Before the code is tried, so a short password spends none of its guesses.
  if (!isLongEnoughPassword(password)) return refused(PASSWORD_TOO_SHORT)
  const codeId = provenCode(app, phone, code)
  if (typeof codeId !== 'number') return codeId
  if (findUserByLoginName(db, phone)) return TAKEN
  const passwordHash = await hashPassword(password)
  try {
    return db.transaction(() => {
      if (findUserByLoginName(db, phone)) return TAKEN
      if (!consumeAuthCode(db, codeId, Date.now())) return refused(CODE_REFUSED)
      const id = insertUser(db, {
        loginName: phone,
        passwordHash,
        role: 'kh',
        nickName: `用户${phone.slice(-4)}`,
      })
      const refusal = withAccount?.(id) ?? null
      if (refusal) throw new Undo(refusal)
      return null
    })()
  } catch (err) {
    if (err instanceof Undo) return err.refusal
    throw err
  }
}

/** What a code account's refused fields answer: mobile number, password, then the code, in this order. */
export const CODE_ACCOUNT_REFUSALS = {
  phone: refused(BAD_PHONE),
  password: refused('请输入密码'),
  code: refused(CODE_REFUSED),
}

const route = {
  schema: { body: CodeAccount },
  config: { fieldRefusals: CODE_ACCOUNT_REFUSALS },
}

// Registration and password reset: accounts proven by a code sent to their mobile number. Each
// checks again inside its write transaction, since another request may run while scrypt hashes.
const codeAccounts: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post(apiUrls.registUrl, route, async (request, reply) => {
    const refusal = await registerCustomer(app, request.body)
    return refusal ? reply.fail(refusal.code, refusal.msg) : reply.ok({ msg: REGISTERED })
  })

  app.post(apiUrls.fogetPswUrl, route, async (request, reply) => {
    const { phone, password, code } = request.body
    if (!isLongEnoughPassword(password)) return reply.fail(400, PASSWORD_TOO_SHORT)
    const codeId = provenCode(app, phone, code)
    if (typeof codeId !== 'number') return reply.fail(codeId.code, codeId.msg)
    const account = findUserByLoginName(db, phone)
    if (!account) return reply.fail(404, PHONE_UNKNOWN)
    const passwordHash = await hashPassword(password)
    const refusal = db.transaction(() => {
      if (!findUserById(db, account.id)) return PHONE_UNKNOWN
      if (!consumeAuthCode(db, codeId, Date.now())) return CODE_REFUSED
      setPasswordHash(db, account.id, passwordHash)
      // Sessions opened with the old password end with it, the IM ones included.
      revokeUserTokens(db, account.id)
      raiseGeneration(db, account.login_name)
      return null
    })()
    if (refusal) return reply.fail(refusal === PHONE_UNKNOWN ? 404 : 400, refusal)
    app.im.endSession(account.login_name)
    return reply.ok({ msg: '修改成功' })
  })
}

export default codeAccounts
