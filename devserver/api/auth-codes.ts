import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LatestAuthCode, SendAuthCode } from '../../contract/http/auth-codes'
import { apiUrls } from '../../contract/http/paths'
import { localTime } from '../../contract/time-text'
import { issueAuthCode, liveAuthCode, newestAuthCodes } from '../db/auth-codes-repo'
import type { AuthCodeRow } from '../db/auth-codes-repo'
import type { Refusal } from '../plugins/envelope'
import { codeRequestsByAddress, codeSendsByNumber, returnAttempt, takeAttempts } from '../security/throttle'
import { escapeHtml, htmlPage } from './html-page'

export const BAD_PHONE = '手机号不正确'
export const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试'
export const TOO_MANY_CODES = '该手机号今日获取验证码次数已达上限'
/** Development pages: the stand-in sends no text messages, so the codes are read here. */
export const DEV_AUTH_CODES_PATH = '/dev/auth-codes'
export const DEV_LATEST_AUTH_CODE_PATH = '/dev/auth-codes/latest'

// No other page may frame a development page.
const DEV_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'"

function state(row: AuthCodeRow, now: number): string {
  if (row.used_at !== null) return '已使用'
  return now < row.expires_at ? '有效' : '已过期'
}

function codesTable(rows: AuthCodeRow[], now: number): string {
  if (rows.length === 0) return '<p>暂无验证码。</p>'
  const lines = rows.map(
    (r) =>
      `<tr><td>${escapeHtml(r.phone)}</td><td><b>${escapeHtml(r.code)}</b></td>` +
      `<td>${escapeHtml(localTime(r.expires_at))}</td><td>${escapeHtml(state(r, now))}</td></tr>`,
  )
  return `<style>th, td { padding: 4px 12px 4px 0; text-align: left; }</style>
<p>每个手机号的最新验证码，最新的在前；有效期 5 分钟。</p>
<table>
<thead><tr><th>手机号</th><th>验证码</th><th>过期时间</th><th>状态</th></tr></thead>
<tbody>
${lines.join('\n')}
</tbody>
</table>`
}

/**
 * Texts a new code to `phone` for the caller of `request`: null when sent, else why not. The app's
 * code call and the promotion registration page share it, and with it its limits.
 */
export function sendAuthCode(app: FastifyInstance, request: FastifyRequest, phone: string): Refusal | null {
  // Per address as well, so nobody runs through numbers (or pelts one with texts) from one place.
  if (takeAttempts(app.db, codeRequestsByAddress(app.settings.codeRequestLimit), request.ip) === 0)
    return { code: 429, msg: TOO_FREQUENT }
  // And per number from anywhere: only codes actually texted count.
  const perNumber = codeSendsByNumber(app.settings.codesPerNumberDaily)
  if (takeAttempts(app.db, perNumber, phone) === 0) return { code: 429, msg: TOO_MANY_CODES }
  const issued = issueAuthCode(app.db, phone, Date.now())
  if (issued === 'tooSoon') {
    returnAttempt(app.db, perNumber, phone)
    return { code: 429, msg: TOO_FREQUENT }
  }
  // A stand-in's test value, not a secret: this log line is the text message.
  request.log.info({ phone, code: issued.code }, 'text-message code')
  return null
}

const authCodes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    apiUrls.getCodeUrl,
    { schema: { body: SendAuthCode }, config: { refusal: { code: 400, msg: BAD_PHONE } } },
    async (request, reply) => {
      const refusal = sendAuthCode(app, request, request.body.phone)
      return refusal ? reply.fail(refusal.code, refusal.msg) : reply.ok()
    },
  )

  app.get(DEV_AUTH_CODES_PATH, { config: { devPage: true } }, async (_request, reply) => {
    return reply
      .header('Content-Security-Policy', DEV_PAGE_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(htmlPage('验证码', codesTable(newestAuthCodes(app.db), Date.now())))
  })

  app.get(
    DEV_LATEST_AUTH_CODE_PATH,
    {
      schema: { querystring: LatestAuthCode },
      config: { devPage: true, refusal: { code: 400, msg: BAD_PHONE, httpStatus: 400 } },
      // Before validation, so a refused number's answer is not cached either.
      onRequest: async (_request, reply) => {
        reply.header('Cache-Control', 'no-cache')
      },
    },
    async (request, reply) => {
      const { phone } = request.query
      const row = liveAuthCode(app.db, phone, Date.now())
      if (!row) return reply.fail(404, '该手机号暂无有效验证码', 404)
      return reply.send({ phone, code: row.code, expiresAt: row.expires_at })
    },
  )
}

export default authCodes
