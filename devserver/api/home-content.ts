/*
 * Answers the public-facing content a customer browses: categories, article tabs, lawyers,
 * articles, and questions with their search and detail. Handlers pass checked fields to the
 * content repo and shape its rows for the answer, keeping nothing between requests. The article
 * route has two modes, chosen by which fields are present.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HomeArticles, QuestionDetail, SearchQuestion } from '../../contract/http/home-content'
import { apiUrls } from '../../contract/http/paths'
import {
  articlesPage,
  listCategories,
  listLawyers,
  readQuestion,
  recentArticles,
  searchQuestions,
} from '../db/content-repo'
import { articleRecord, lawyerRecord } from './content-records'
import { recordTime } from '../../contract/time-text'
import { BAD_PARAMS } from '../plugins/envelope'
import { articleKind, paging } from './typed-fields'

/** How many articles the home strip shows. */
export const HOME_ARTICLES = 6
/**
 * Compared with `length`, which counts UTF-16 units, so most emoji use up two of the hundred.
 */
export const MAX_SEARCH_LENGTH = 100

/**
 * Each `value` is the kind a client sends back as `type` to page through that tab.
 */
export const ARTICLE_TABS = [
  { name: '文章', value: 2 },
  { name: '案例', value: 1 },
] as const

const homeContent: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiUrls.homeConsultingsUrl, async (_request, reply) => reply.ok({ data: listCategories(app.db) }))

  app.post(apiUrls.homeAritcleTabsUrl, async (_request, reply) => reply.ok({ typeMap: ARTICLE_TABS }))

  // Without fields: the home strip. With any paging field: one page of one kind.
  app.post(apiUrls.homeArticlesUrl, { schema: { body: HomeArticles } }, async (request, reply) => {
    const { body } = request
    // Presence decides, not value: `pageSize` alone already asks for a page and then fails for
    // want of a kind.
    if (!['type', 'pageNum', 'pageSize'].some((name) => Object.hasOwn(body, name))) {
      const { rows, total } = recentArticles(app.db, HOME_ARTICLES)
      // With 8 articles and 6 rows there are more; with 6 or fewer there are not.
      return reply.ok({ rows: rows.map(articleRecord), hasNext: total > rows.length, total })
    }
    // A page needs its kind.
    if (body.type === undefined) return reply.fail(400, BAD_PARAMS)
    const page = articlesPage(app.db, articleKind(body.type), paging(body))
    return reply.ok({ rows: page.rows.map(articleRecord), hasNext: page.hasNext, total: page.total })
  })

  app.post(apiUrls.homeAttorneysUrl, async (_request, reply) =>
    reply.ok({ rows: listLawyers(app.db).map(lawyerRecord) }),
  )

  app.post(apiUrls.searchQuestionUrl, { schema: { body: SearchQuestion } }, async (request, reply) => {
    // A missing text becomes an empty one, which lists all questions.
    const { question: text = '' } = request.body
    if (text.length > MAX_SEARCH_LENGTH) return reply.fail(400, `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
    const page = searchQuestions(app.db, text, paging(request.body))
    return reply.ok({
      rows: page.rows.map((q) => ({
        id: q.id,
        question: q.question,
        readNum: q.read_num,
        updateTime: recordTime(q.updated_at),
      })),
      hasNext: page.hasNext,
      total: page.total,
    })
  })

  app.post(apiUrls.questionDetailUrl, { schema: { body: QuestionDetail } }, async (request, reply) => {
    // The returned row already includes this read in `read_num`, so each call raises the count it
    // reports.
    const q = readQuestion(app.db, Number(request.body.id))
    if (!q) return reply.fail(404, '问题不存在')
    return reply.ok({
      data: {
        id: q.id,
        question: q.question,
        answer: q.answer,
        createTime: recordTime(q.created_at),
        updateTime: recordTime(q.updated_at),
        readNum: q.read_num,
      },
    })
  })
}

export default homeContent
