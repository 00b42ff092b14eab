import type { FastifyPluginAsync } from 'fastify'
import { apiUrls } from '../../app/api/urls'
import { findArticle, findLawyer, lawyerExists, readArticle, specialtiesOf } from '../db/content-repo'
import {
  addFavoriteLawyer,
  favoriteArticlesPage,
  favoriteLawyersPage,
  isFavoriteArticle,
  isFavoriteLawyer,
  removeFavoriteLawyer,
  toggleFavoriteArticle,
} from '../db/favorites-repo'
import { dateText } from './content-records'
import { BAD_PARAMS, bodyOf, countField, idField, pagingFields } from './fields'

export const NO_LAWYER = '律师不存在'
export const NO_ARTICLE = '文章不存在'
export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '已取消收藏'

// Lawyer and article details, the customer's favorites and their toggles.
const favorites: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post(apiUrls.attorneyDetailUrl, async (request, reply) => {
    const id = idField(bodyOf(request), 'attorneyId')
    if (id === null) return reply.fail(400, BAD_PARAMS)
    const lawyer = findLawyer(db, id)
    if (!lawyer) return reply.fail(404, NO_LAWYER)
    return reply.ok({
      detail: {
        id: lawyer.id,
        img: lawyer.photo,
        name: lawyer.name,
        year: lawyer.year,
        fortes: specialtiesOf(db, lawyer.id).map((name) => ({ name })),
        number: lawyer.number,
        readNum: lawyer.read_num,
        synopsis: lawyer.synopsis,
      },
      status: isFavoriteLawyer(db, request.user!.id, lawyer.id),
    })
  })

  app.post(apiUrls.collectAttorneyUrl, async (request, reply) => {
    const id = idField(bodyOf(request), 'attorneyId')
    if (id === null) return reply.fail(400, BAD_PARAMS)
    if (!lawyerExists(db, id)) return reply.fail(404, NO_LAWYER)
    addFavoriteLawyer(db, request.user!.id, id)
    return reply.ok({ msg: COLLECTED })
  })

  app.post(apiUrls.cancelCollectAttorneyUrl, async (request, reply) => {
    const id = idField(bodyOf(request), 'attorneyId')
    if (id === null) return reply.fail(400, BAD_PARAMS)
    if (!lawyerExists(db, id)) return reply.fail(404, NO_LAWYER)
    removeFavoriteLawyer(db, request.user!.id, id)
    return reply.ok({ msg: UNCOLLECTED })
  })

  app.post(apiUrls.articleDetailUrl, async (request, reply) => {
    const id = idField(bodyOf(request), 'articleId')
    if (id === null) return reply.fail(400, BAD_PARAMS)
    const userId = request.user!.id
    const read = db.transaction(() => {
      const article = readArticle(db, id)
      return article && { article, status: isFavoriteArticle(db, userId, id) }
    })()
    if (!read) return reply.fail(404, NO_ARTICLE)
    const { article, status } = read
    return reply.ok({
      detail: {
        id: article.id,
        title: article.title,
        text: article.html,
        createTime: dateText(article.created_at),
        updateTime: dateText(article.updated_at),
        readNum: article.read_num,
        type: article.kind,
        img: article.cover,
      },
      status,
    })
  })

  // Collecting and removing share this path: each call flips the state.
  app.post(apiUrls.collectArticleUrl, async (request, reply) => {
    const id = idField(bodyOf(request), 'articleId')
    if (id === null) return reply.fail(400, BAD_PARAMS)
    if (!findArticle(db, id)) return reply.fail(404, NO_ARTICLE)
    const status = toggleFavoriteArticle(db, request.user!.id, id)
    return reply.ok({ msg: status ? COLLECTED : UNCOLLECTED, status })
  })

  app.post(apiUrls.myFavoriteAttorneyUrl, async (request, reply) => {
    const paging = pagingFields(bodyOf(request))
    if (!paging) return reply.fail(400, BAD_PARAMS)
    const page = favoriteLawyersPage(db, request.user!.id, paging)
    return reply.ok({
      rows: page.rows.map((l) => ({
        attorneyId: l.id,
        name: l.name,
        year: l.year,
        forte: l.forte,
        img: l.photo,
      })),
      hasNext: page.hasNext,
      total: page.total,
    })
  })

  app.post(apiUrls.myFavoriteArticleUrl, async (request, reply) => {
    const body = bodyOf(request)
    const type = countField(body, 'type')
    const paging = pagingFields(body)
    if ((type !== 1 && type !== 2) || !paging) return reply.fail(400, BAD_PARAMS)
    const page = favoriteArticlesPage(db, request.user!.id, type, paging)
    return reply.ok({
      rows: page.rows.map((a) => ({
        article: a.id,
        title: a.title,
        createTime: dateText(a.created_at),
        img: a.cover,
      })),
      hasNext: page.hasNext,
      total: page.total,
    })
  })
}

export default favorites
