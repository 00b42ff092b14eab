import type { FastifyPluginAsync } from 'fastify'
import { apiUrls } from '../../app/api/urls'
import {
  articlesPage,
  listCategories,
  listLawyers,
  readQuestion,
  recentArticles,
  searchQuestions,
} from '../db/content-repo'
import { articleRecord, dateText, lawyerRecord } from './content-records'
import { BAD_PARAMS, bodyOf, countField, idField, pagingFields } from './fields'

/** How many articles the home strip shows. */
export const HOME_ARTICLES = 6
export const MAX_SEARCH_LENGTH = 100

export const ARTICLE_TABS = [
  { name: '文章', value: 2 },
  { name: '案例', value: 1 },
] as const

const homeContent: FastifyPluginAsync = async (app) => {
  app.post(apiUrls.homeConsultingsUrl, async (_request, reply) => reply.ok({ data: listCategories(app.db) }))

  app.post(apiUrls.homeAritcleTabsUrl, async (_request, reply) => reply.ok({ typeMap: ARTICLE_TABS }))

  // Without fields: the home strip. With any paging field: one page of one kind.
  app.post(apiUrls.homeArticlesUrl, async (request, reply) => {
    const body = bodyOf(request)
    if (!['type', 'pageNum', 'pageSize'].some((name) => Object.hasOwn(body, name))) {
      const { rows, total } = recentArticles(app.db, HOME_ARTICLES)
      return reply.ok({ rows: rows.map(articleRecord), hasNext: total > rows.length, total })
    }
    const type = countField(body, 'type')
    const paging = pagingFields(body)
    if ((type !== 1 && type !== 2) || !paging) return reply.fail(400, BAD_PARAMS)
    const page = articlesPage(app.db, type, paging)
    return reply.ok({ rows: page.rows.map(articleRecord), hasNext: page.hasNext, total: page.total })
  })

  app.post(apiUrls.homeAttorneysUrl, async (_request, reply) =>
    reply.ok({ rows: listLawyers(app.db).map(lawyerRecord) }),
  )

  app.post(apiUrls.searchQuestionUrl, async (request, reply) => {
    const body = bodyOf(request)
    const text = Object.hasOwn(body, 'question') ? body.question : ''
    const paging = pagingFields(body)
    if (typeof text !== 'string' || !paging) return reply.fail(400, BAD_PARAMS)
    if (text.length > MAX_SEARCH_LENGTH) return reply.fail(400, `搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
    const page = searchQuestions(app.db, text, paging)
    return reply.ok({
      rows: page.rows.map((q) => ({
        id: q.id,
        question: q.question,
        readNum: q.read_num,
        updateTime: dateText(q.updated_at),
      })),
      hasNext: page.hasNext,
      total: page.total,
    })
  })

  app.post(apiUrls.questionDetailUrl, async (request, reply) => {
    const id = idField(bodyOf(request), 'id')
    if (id === null) return reply.fail(400, BAD_PARAMS)
    const q = readQuestion(app.db, id)
    if (!q) return reply.fail(404, '问题不存在')
    return reply.ok({
      data: {
        id: q.id,
        question: q.question,
        answer: q.answer,
        createTime: dateText(q.created_at),
        updateTime: dateText(q.updated_at),
        readNum: q.read_num,
      },
    })
  })
}

export default homeContent
