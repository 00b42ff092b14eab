import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { FileName } from '../../contract/http/files'
import { CtRegister, CtRegisterCode } from '../../contract/http/agency'
import { isRecord } from '../../contract/records'
import { DIGITS_PATTERN } from '../../contract/rules'
import { BAD_PHONE, sendAuthCode } from '../api/auth-codes'
import { CODE_ACCOUNT_REFUSALS, REGISTERED, registerCustomer } from '../api/code-accounts'
import { linkAgencyCustomer } from '../db/agency-repo'
import { findUserById } from '../db/users-repo'
import type { UserRow } from '../db/users-repo'
import type { Refusal } from '../plugins/envelope'
import {
  CT_REGISTER_ASSETS_PREFIX,
  CT_REGISTER_CODE_PATH,
  CT_REGISTER_CSP,
  CT_REGISTER_PATH,
  CT_REGISTER_SUBMIT_PATH,
  INVALID_INVITE,
  invalidInvitePage,
  registerPage,
} from './page'

// The page's own files, by fixed name: no part of a request reaches the file system.
const ASSETS: Readonly<Record<string, { file: string; type: string }>> = {
  'register.mjs': {
    file: fileURLToPath(new URL('./client/register.mjs', import.meta.url)),
    type: 'text/javascript; charset=utf-8',
  },
  'register.css': {
    file: fileURLToPath(new URL('./client/register.css', import.meta.url)),
    type: 'text/css; charset=utf-8',
  },
}

const DIGITS = new RegExp(DIGITS_PATTERN)
const INVALID: Refusal = { code: 404, msg: INVALID_INVITE }
const refused = (msg: string): Refusal => ({ code: 400, msg })

/** The name a franchisee goes by on his invitation: his nickname, else his number half hidden. */
const agentName = (agent: UserRow) =>
  agent.nick_name || `${agent.login_name.slice(0, 3)}****${agent.login_name.slice(-4)}`

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CT_REGISTER_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(html)
}

/**
 * The registration page behind a franchisee's promotion link ("/ctRegister/?id=" and his user id): a
 * page of the backend's web site, not of the app. A new customer registers as the app's registration
 * does, with the same code service and checks, and becomes the franchisee's customer in the same
 * transaction.
 */
const ctRegister: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  const franchisee = (id: number): UserRow | undefined => {
    const user = findUserById(db, id)
    // Only a franchisee who runs an agency has customers to gain; any other link leads nowhere.
    return user?.role === 'kf' && user.role_type === '2' ? user : undefined
  }

  // The link as it is often typed; the query goes along unchanged.
  app.get(CT_REGISTER_PATH.slice(0, -1), async (request, reply) => {
    const q = request.url.indexOf('?')
    return reply.redirect(CT_REGISTER_PATH + (q === -1 ? '' : request.url.slice(q)), 302)
  })

  // Any query gets a page: the refusal when it names no franchisee (no id, several, not digits,
  // unknown, a customer's).
  app.get(CT_REGISTER_PATH, async (request, reply) => {
    const id = isRecord(request.query) ? request.query.id : undefined
    const agent = typeof id === 'string' && DIGITS.test(id) ? franchisee(Number(id)) : undefined
    if (!agent) return sendPage(reply, 404, invalidInvitePage())
    return sendPage(reply, 200, registerPage(agent.id, agentName(agent)))
  })

  app.get(`${CT_REGISTER_ASSETS_PREFIX}:name`, { schema: { params: FileName } }, async (request, reply) => {
    const { name } = request.params
    if (!Object.hasOwn(ASSETS, name)) return reply.callNotFound()
    const asset = ASSETS[name]!
    return reply
      .type(asset.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(await readFile(asset.file))
  })

  app.post(
    CT_REGISTER_CODE_PATH,
    { schema: { body: CtRegisterCode }, config: { refusal: refused(BAD_PHONE) } },
    async (request, reply) => {
      const refusal = sendAuthCode(app, request, request.body.phone)
      return refusal ? reply.fail(refusal.code, refusal.msg) : reply.ok()
    },
  )

  app.post(
    CT_REGISTER_SUBMIT_PATH,
    {
      schema: { body: CtRegister },
      config: {
        fieldRefusals: { id: INVALID, ...CODE_ACCOUNT_REFUSALS },
      },
    },
    async (request, reply) => {
      const agentId = Number(request.body.id)
      // Before the code is tried, so a bad link spends none of its guesses.
      if (!franchisee(agentId)) return reply.fail(INVALID.code, INVALID.msg)
      const refusal = await registerCustomer(app, request.body, (customerId) => {
        // Checked again: the franchisee may have gone while the password was hashed.
        if (!franchisee(agentId)) return INVALID
        linkAgencyCustomer(db, agentId, customerId)
        return null
      })
      return refusal ? reply.fail(refusal.code, refusal.msg) : reply.ok({ msg: REGISTERED })
    },
  )
}

export default ctRegister
