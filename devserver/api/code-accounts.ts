import type { Database as Db } from 'better-sqlite3'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { apiUrls } from '../../app/api/urls'
import { isMobile } from '../../app/validation'
import { consumeAuthCode, matchAuthCode } from '../db/auth-codes-repo'
import { findUserById, findUserByLoginName, insertUser, setPasswordHash } from '../db/users-repo'
import { hashPassword } from '../security/passwords'
import { revokeUserTokens } from '../security/tokens'
import { BAD_PHONE } from './auth-codes'
import { bodyOf, textField } from './fields'

export const CODE_REFUSED = '验证码不正确或已过期'
export const PHONE_TAKEN = '该手机号已注册'
export const PHONE_UNKNOWN = '该手机号未注册'

interface CodeRequest {
  phone: string
  password: string
  codeId: number
}

/** Mobile number, password, then the text-message code, in this order; a refusal's text otherwise. */
function checkCodeRequest(db: Db, request: FastifyRequest): CodeRequest | string {
  const body = bodyOf(request)
  const phone = textField(body, 'phone')
  const password = textField(body, 'password')
  const code = textField(body, 'code')
  if (phone === undefined || !isMobile(phone)) return BAD_PHONE
  if (!password) return '请输入密码'
  const codeId = code ? matchAuthCode(db, phone, code, Date.now()) : undefined
  if (codeId === undefined) return CODE_REFUSED
  return { phone, password, codeId }
}

// Registration and password reset: accounts proven by a code sent to their mobile number. Each
// checks again inside its write transaction, since another request may run while scrypt hashes.
const codeAccounts: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post(apiUrls.registUrl, async (request, reply) => {
    const checked = checkCodeRequest(db, request)
    if (typeof checked === 'string') return reply.fail(400, checked)
    const { phone, password, codeId } = checked
    if (findUserByLoginName(db, phone)) return reply.fail(409, PHONE_TAKEN)
    const passwordHash = await hashPassword(password)
    const refusal = db.transaction(() => {
      if (findUserByLoginName(db, phone)) return PHONE_TAKEN
      if (!consumeAuthCode(db, codeId, Date.now())) return CODE_REFUSED
      insertUser(db, { loginName: phone, passwordHash, role: 'kh', nickName: `用户${phone.slice(-4)}` })
      return null
    })()
    if (refusal) return reply.fail(refusal === PHONE_TAKEN ? 409 : 400, refusal)
    return reply.ok({ msg: '注册成功' })
  })

  app.post(apiUrls.fogetPswUrl, async (request, reply) => {
    const checked = checkCodeRequest(db, request)
    if (typeof checked === 'string') return reply.fail(400, checked)
    const { phone, password, codeId } = checked
    const account = findUserByLoginName(db, phone)
    if (!account) return reply.fail(404, PHONE_UNKNOWN)
    const passwordHash = await hashPassword(password)
    const refusal = db.transaction(() => {
      if (!findUserById(db, account.id)) return PHONE_UNKNOWN
      if (!consumeAuthCode(db, codeId, Date.now())) return CODE_REFUSED
      setPasswordHash(db, account.id, passwordHash)
      // Sessions opened with the old password end with it.
      revokeUserTokens(db, account.id)
      return null
    })()
    if (refusal) return reply.fail(refusal === PHONE_UNKNOWN ? 404 : 400, refusal)
    return reply.ok({ msg: '修改成功' })
  })
}

export default codeAccounts
