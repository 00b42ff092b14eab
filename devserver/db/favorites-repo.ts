/*
 * Keeps each customer's favorite lawyers and articles as rows that link a user to an item, and
 * reads them back in pages. Adding relies on the pair of user and item being unique, so adding
 * twice leaves one row. Articles can also be toggled, which builds on the add function inside a
 * transaction. The pages join the link rows to the lawyers or articles themselves, so they show
 * the current data of the item in the order in which it was made a favorite.
 */
import type { Database as Db } from 'better-sqlite3'
import { LAWYER_COLUMNS, pageOf } from './content-repo'
import type { ArticleKind, LawyerRow, PageOf, Paging } from './content-repo'
import { stmt } from './db'

// ---- lawyers

export function isFavoriteLawyer(db: Db, userId: number, lawyerId: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM favorite_lawyers WHERE user_id = ? AND lawyer_id = ?').get(userId, lawyerId) !==
    undefined
  )
}

/** Adds the lawyer; a lawyer already among the favorites keeps his place. */
export function addFavoriteLawyer(db: Db, userId: number, lawyerId: number, now = Date.now()): void {
  // The conflict target needs a unique constraint on exactly these two columns. On a repeat the
  // stored created_at stays and `now` is ignored.
  stmt(
    db,
    `INSERT INTO favorite_lawyers (user_id, lawyer_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, lawyer_id) DO NOTHING`,
  ).run(userId, lawyerId, now)
}

export function removeFavoriteLawyer(db: Db, userId: number, lawyerId: number): void {
  // Removing a lawyer who is not a favorite deletes no row and raises no error.
  stmt(db, 'DELETE FROM favorite_lawyers WHERE user_id = ? AND lawyer_id = ?').run(userId, lawyerId)
}

/** The customer's favorite lawyers, newest favorite first. */
export function favoriteLawyersPage(db: Db, userId: number, p: Paging): PageOf<LawyerRow> {
  // Sorted by the time of the favorite, not by the lawyers' display order; f.id settles equal
  // times, so pages do not overlap.
  const rows = stmt(
    db,
    `SELECT ${LAWYER_COLUMNS} FROM favorite_lawyers f JOIN lawyers l ON l.id = f.lawyer_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, p.pageSize, (p.pageNum - 1) * p.pageSize) as LawyerRow[]
  const { n } = stmt(db, 'SELECT count(*) AS n FROM favorite_lawyers WHERE user_id = ?').get(userId) as {
    n: number
  }
  return pageOf(rows, n, p)
}

// ---- articles

export function isFavoriteArticle(db: Db, userId: number, articleId: number): boolean {
  return (
    stmt(db, 'SELECT 1 FROM favorite_articles WHERE user_id = ? AND article_id = ?').get(
      userId,
      articleId,
    ) !== undefined
  )
}

export function addFavoriteArticle(db: Db, userId: number, articleId: number, now = Date.now()): void {
  stmt(
    db,
    `INSERT INTO favorite_articles (user_id, article_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, article_id) DO NOTHING`,
  ).run(userId, articleId, now)
}

/** Removes the article from the favorites when it is one, else adds it; answers whether it is one now. */
export function toggleFavoriteArticle(db: Db, userId: number, articleId: number, now = Date.now()): boolean {
  // The delete is also the test: one removed row means it was a favorite, none means it has to be
  // added. The transaction keeps both steps together. Toggling off and on again stores a new time,
  // so the article moves to the front of the list.
  return db.transaction(() => {
    const removed = stmt(db, 'DELETE FROM favorite_articles WHERE user_id = ? AND article_id = ?').run(
      userId,
      articleId,
    ).changes
    if (removed > 0) return false
    addFavoriteArticle(db, userId, articleId, now)
    return true
  })()
}

export interface FavoriteArticleRow {
  id: number
  title: string
  cover: string
  /**
   * The article's own creation time; the time it became a favorite only decides the order.
   */
  created_at: number
}

/** The customer's favorite articles of one kind, newest favorite first. */
export function favoriteArticlesPage(
  db: Db,
  userId: number,
  kind: ArticleKind,
  p: Paging,
): PageOf<FavoriteArticleRow> {
  const rows = stmt(
    db,
    `SELECT a.id, a.title, a.cover, a.created_at FROM favorite_articles f JOIN articles a ON a.id = f.article_id
     WHERE f.user_id = ? AND a.kind = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, kind, p.pageSize, (p.pageNum - 1) * p.pageSize) as FavoriteArticleRow[]
  // The join is needed for the count too, because the kind is a column of articles and not of the
  // favorites.
  const { n } = stmt(
    db,
    `SELECT count(*) AS n FROM favorite_articles f JOIN articles a ON a.id = f.article_id
     WHERE f.user_id = ? AND a.kind = ?`,
  ).get(userId, kind) as { n: number }
  return pageOf(rows, n, p)
}
