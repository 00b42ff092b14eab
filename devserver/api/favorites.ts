/*
 * Serves lawyer and article details and lets the signed-in user add, drop and list favorites.
 * Handlers that take an id convert it with Number and answer 404 when it matches nothing, before
 * any favorite is written. Lawyers have separate routes for adding and removing, while articles
 * have a single toggle that reports the state it left behind. The list routes pass the user's id
 * and paging to the repo, then rename its columns to the fields of the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ArticleById, AttorneyById, FavoriteArticles, FavoriteAttorneys } from '../../contract/http/favorites'
import { apiUrls } from '../../contract/http/paths'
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
import { recordTime } from '../../contract/time-text'
import { articleKind, paging } from './typed-fields'

export const NO_LAWYER = '律师不存在'
export const NO_ARTICLE = '文章不存在'
export const COLLECTED = '收藏成功'
export const UNCOLLECTED = '已取消收藏'

// Lawyer and article details, the customer's favorites and their toggles.
const favorites: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // Loads the whole lawyer row because the answer shows it; the two routes below need only to know
  // that the lawyer exists. Specialties come from a lookup of their own and are wrapped as `{ name
  // }` objects.
  app.post(apiUrls.attorneyDetailUrl, { schema: { body: AttorneyById } }, async (request, reply) => {
    const id = Number(request.body.attorneyId)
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

  app.post(apiUrls.collectAttorneyUrl, { schema: { body: AttorneyById } }, async (request, reply) => {
    const id = Number(request.body.attorneyId)
    // Checked first so that an unknown id gets a 404 instead of reaching the favorites write.
    if (!lawyerExists(db, id)) return reply.fail(404, NO_LAWYER)
    addFavoriteLawyer(db, request.user!.id, id)
    return reply.ok({ msg: COLLECTED })
  })

  // Nothing here asks whether the lawyer was a favorite, so an existing lawyer who was not one
  // gets the same message.
  app.post(apiUrls.cancelCollectAttorneyUrl, { schema: { body: AttorneyById } }, async (request, reply) => {
    const id = Number(request.body.attorneyId)
    if (!lawyerExists(db, id)) return reply.fail(404, NO_LAWYER)
    removeFavoriteLawyer(db, request.user!.id, id)
    return reply.ok({ msg: UNCOLLECTED })
  })

  app.post(apiUrls.articleDetailUrl, { schema: { body: ArticleById } }, async (request, reply) => {
    const id = Number(request.body.articleId)
    // The `!` relies on signed-out requests being refused before they reach a handler.
    const userId = request.user!.id
    // Both queries run in one transaction, called at once by the trailing `()`, so the article and
    // its favorite flag belong together and a throw in either rolls back both. For a missing
    // article `&&` skips the favorite lookup.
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
        createTime: recordTime(article.created_at),
        updateTime: recordTime(article.updated_at),
        readNum: article.read_num,
        type: article.kind,
        img: article.cover,
      },
      status,
    })
  })

  // Collecting and removing share this path: each call flips the state.
  app.post(apiUrls.collectArticleUrl, { schema: { body: ArticleById } }, async (request, reply) => {
    const id = Number(request.body.articleId)
    if (!findArticle(db, id)) return reply.fail(404, NO_ARTICLE)
    // The flag is the state after the flip: true picks the collected message, false the removed
    // one, and it is sent along as `status`.
    const status = toggleFavoriteArticle(db, request.user!.id, id)
    return reply.ok({ msg: status ? COLLECTED : UNCOLLECTED, status })
  })

  app.post(apiUrls.myFavoriteAttorneyUrl, { schema: { body: FavoriteAttorneys } }, async (request, reply) => {
    const page = favoriteLawyersPage(db, request.user!.id, paging(request.body))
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

  // Rows carry the id as `article`, whereas the lawyer rows above call theirs `attorneyId`.
  app.post(apiUrls.myFavoriteArticleUrl, { schema: { body: FavoriteArticles } }, async (request, reply) => {
    const { body } = request
    const page = favoriteArticlesPage(db, request.user!.id, articleKind(body.type), paging(body))
    return reply.ok({
      rows: page.rows.map((a) => ({
        article: a.id,
        title: a.title,
        createTime: recordTime(a.created_at),
        img: a.cover,
      })),
      hasNext: page.hasNext,
      total: page.total,
    })
  })
}

export default favorites
