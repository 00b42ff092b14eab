import type { FastifyPluginAsync } from 'fastify'
import { PRIVACY_AGREEMENT_PAGE_PATH, USER_AGREEMENT_PAGE_PATH, apiUrls } from '../../contract/http/paths'
import { stmt } from '../db/db'
import { htmlPage } from './html-page'

type Kind = 'user' | 'privacy'

// The stored HTML is shown as it is; this policy keeps any script in it from running. The app's own
// web view may frame it, no other site.
const AGREEMENT_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"

const agreements: FastifyPluginAsync = async (app) => {
  // The alias renames the html column to text, the field name the JSON answer carries.
  function find(kind: Kind): { title: string; text: string } | undefined {
    return stmt(app.db, 'SELECT title, html AS text FROM agreements WHERE kind = ?').get(kind) as
      { title: string; text: string } | undefined
  }

  app.post(apiUrls.userAgreementUrl, async (_request, reply) => {
    // The shorthand below makes this variable's name the key in the answer, so renaming it changes
    // what the client receives.
    const userAgreement = find('user')
    return userAgreement ? reply.ok({ userAgreement }) : reply.fail(404, '暂无用户协议')
  })

  app.post(apiUrls.privacyAgreementUrl, async (_request, reply) => {
    const privacyAgreement = find('privacy')
    return privacyAgreement ? reply.ok({ privacyAgreement }) : reply.fail(404, '暂无隐私政策')
  })

  // The pages linked from the first-start privacy prompt: service agreement and privacy policy.
  const pages: Array<[string, Kind]> = [
    [USER_AGREEMENT_PAGE_PATH, 'user'],
    [PRIVACY_AGREEMENT_PAGE_PATH, 'privacy'],
  ]
  for (const [path, kind] of pages) {
    app.get(path, async (_request, reply) => {
      const agreement = find(kind)
      if (!agreement) return reply.callNotFound()
      return reply
        .header('Content-Security-Policy', AGREEMENT_PAGE_CSP)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(htmlPage(agreement.title, agreement.text))
    })
  }
}

export default agreements
