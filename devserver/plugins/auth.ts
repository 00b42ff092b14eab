import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { apiUrls } from '../../contract/http/paths'
import type { Role } from '../db/users-repo'
import { findUserByToken } from '../security/tokens'

export interface AuthUser {
  id: number
  loginName: string
  role: Role
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on every path that needs a token, null elsewhere. */
    user: AuthUser | null
  }
}

/** Customer paths that the franchisee's screens call too. */
const BOTH_ROLES: ReadonlySet<string> = new Set([
  apiUrls.getUserInfoUrl,
  apiUrls.updateUserInfoUrl,
  apiUrls.cancelAccount,
  apiUrls.comboCenterListUrl,
  apiUrls.getTradeTypesUrl,
  apiUrls.zfbPayUrl,
  apiUrls.wxPayUrl,
  apiUrls.selectGroupUserDetail,
  // Public content: the franchisee's chat names the category or lawyer a customer consults about.
  apiUrls.homeConsultingsUrl,
  apiUrls.attorneyDetailUrl,
])

/** Customer-side paths that only the franchisee's screens call: his agency's top-up. */
const FRANCHISEE_ONLY: ReadonlySet<string> = new Set([apiUrls.customerOrderCreatAgentRechargeOrder])

/** Who may call `path`: null when no token is needed, 'any' for either role. */
export function requiredRole(path: string): Role | 'any' | null {
  if (path.includes('/anno/')) return null
  if (path.startsWith('/WaiterApi/')) return 'kf'
  if (path.startsWith('/imSign/')) return 'any'
  if (path.startsWith('/Api/')) {
    if (FRANCHISEE_ONLY.has(path)) return 'kf'
    return BOTH_ROLES.has(path) ? 'any' : 'kh'
  }
  return null
}

// A concrete route decides by its own pattern, so no spelling of the address (escapes, extra
// segments) can move a protected route out of the check; catch-all routes decide by the path.
function pathOf(request: FastifyRequest): string {
  const pattern = request.routeOptions.url
  if (pattern && !pattern.includes('*') && !pattern.includes(':')) return pattern
  const q = request.url.indexOf('?')
  return q === -1 ? request.url : request.url.slice(0, q)
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null)
    app.addHook('onRequest', async (request, reply) => {
      const need = requiredRole(pathOf(request))
      if (need === null) return
      const header = request.headers.authorization
      const row =
        typeof header === 'string' ? findUserByToken(app.db, header, app.settings.tokenTtlDays) : undefined
      if (!row) return reply.fail(401, '请先登录', 401)
      if (need !== 'any' && row.role !== need) return reply.fail(403, '无权访问', 403)
      request.user = { id: row.id, loginName: row.login_name, role: row.role }
    })
  },
  { name: 'auth', fastify: '5.x', dependencies: ['db', 'envelope'] },
)
