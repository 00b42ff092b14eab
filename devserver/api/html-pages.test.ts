/*
 * Requests HTML pages and an app download from one shared test app and checks the frame-ancestors
 * rule each answers with. The requests only read, so a single app serves all rows.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  IM_FEATURES_PATH,
  PRIVACY_AGREEMENT_PAGE_PATH,
  USER_AGREEMENT_PAGE_PATH,
} from '../../contract/http/paths'
import { buildTestApp } from '../test-helpers'
import { DEV_AUTH_CODES_PATH } from './auth-codes'
import { DEV_FEEDBACK_PATH } from './user-center'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

// No other site may frame the stand-in's own pages; the app's web view may frame the ones it shows.
it.each([
  [DEV_AUTH_CODES_PATH, 'none'],
  [DEV_FEEDBACK_PATH, 'none'],
  [USER_AGREEMENT_PAGE_PATH, 'self'],
  [PRIVACY_AGREEMENT_PAGE_PATH, 'self'],
  [IM_FEATURES_PATH, 'self'],
  ['/release/tavoren-1.0.25.apk', 'self'],
])('%s may be framed by %s only', async (url, ancestors) => {
  const res = await app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  // Looks for the one directive inside the header, so other directives may stand beside it.
  expect(res.headers['content-security-policy']).toContain(`frame-ancestors '${ancestors}'`)
})
