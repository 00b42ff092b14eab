/*
 * Takes feedback posts from a signed-in user and lists the stored ones on a development page. A
 * post goes through the body schema, then the text, length and picture checks, then the per-user
 * limit, and is inserted only when none of them refuses it. The handler reads `request.user`
 * without a check, so the user must be set before it runs. The page reads the newest rows back on
 * each request and turns them into HTML.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Feedback } from '../../contract/http/user-center'
import { apiUrls } from '../../contract/http/paths'
import { localTime } from '../../contract/time-text'
import { FEEDBACK_MAX_LENGTH } from '../../contract/user-center'
import { insertFeedback, newestFeedback } from '../db/feedback-repo'
import type { FeedbackRow } from '../db/feedback-repo'
import { TOO_MANY_REQUESTS } from '../plugins/envelope'
import { feedbackByUser, takeAttempts } from '../security/throttle'
import { escapeHtml, htmlPage } from './html-page'
import { isStoredUpload } from './upload'

export const FEEDBACK_REQUIRED = '请填写反馈内容'
export const FEEDBACK_TOO_LONG = `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`
export const FEEDBACK_BAD_PICTURE = '反馈图片无效'
/** Development page: the feedback received, newest first, with its pictures. */
export const DEV_FEEDBACK_PATH = '/dev/feedback'

// The pictures are the stand-in's own uploads; nothing else may load.
// No other page may frame a development page.
const DEV_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'"

/**
 * Each value from a row goes through `escapeHtml`, since users wrote the text and it lands in
 * markup and in an attribute. A row with an empty `img` gets no picture element.
 */
function feedbackList(rows: FeedbackRow[]): string {
  if (rows.length === 0) return '<p>暂无意见反馈。</p>'
  const items = rows.map(
    (r) =>
      `<li><p><b>${escapeHtml(r.login_name)}</b> · ${escapeHtml(localTime(r.created_at))}</p>` +
      `<p class="text">${escapeHtml(r.text)}</p>` +
      (r.img ? `<img src="${escapeHtml(r.img)}" alt="反馈图片">` : '') +
      '</li>',
  )
  // `pre-wrap` keeps the line breaks the user typed. The 100 is only told to the reader here: the
  // list shows as many rows as it is given.
  return `<style>ul { list-style: none; padding: 0; } li { border-bottom: 1px solid #eee; padding: 8px 0; }
.text { white-space: pre-wrap; } img { max-width: 250px; max-height: 150px; }</style>
<p>最新的在前，最多 100 条。</p>
<ul>
${items.join('\n')}
</ul>`
}

const userCenter: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    apiUrls.feedBackUrl,
    {
      schema: { body: Feedback },
      config: {
        fieldRefusals: {
          text: { code: 400, msg: FEEDBACK_REQUIRED },
          img: { code: 400, msg: FEEDBACK_BAD_PICTURE },
        },
      },
    },
    async (request, reply) => {
      // A missing picture becomes '', which skips the picture check and is stored as it is.
      const { text, img = '' } = request.body
      // Trimming serves this test only; the text is counted and stored with its outer spaces.
      if (text.trim() === '') return reply.fail(400, FEEDBACK_REQUIRED)
      // Spreading counts code points, so '😀' is one character here although its `length` is 2.
      if ([...text].length > FEEDBACK_MAX_LENGTH) return reply.fail(400, FEEDBACK_TOO_LONG)
      // Only a picture this backend stored by its upload: never an outside address or another path.
      if (img !== '' && !isStoredUpload(app.settings.dataDir, img))
        return reply.fail(400, FEEDBACK_BAD_PICTURE)
      const userId = request.user!.id
      // Counted once the post is sound, so a mistyped one costs nothing.
      if (takeAttempts(app.db, feedbackByUser(app.settings.feedbackPerDay), String(userId)) === 0)
        return reply.fail(429, TOO_MANY_REQUESTS)
      insertFeedback(app.db, userId, { text, img })
      return reply.ok({ msg: '提交成功' })
    },
  )

  app.get(DEV_FEEDBACK_PATH, { config: { devPage: true } }, async (_request, reply) => {
    return reply
      .header('Content-Security-Policy', DEV_PAGE_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(htmlPage('意见反馈', feedbackList(newestFeedback(app.db))))
  })
}

export default userCenter
