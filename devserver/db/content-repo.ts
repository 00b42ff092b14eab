/*
 * Reads and writes consulting categories, articles, lawyers and questions in SQLite through plain
 * functions that take the open database first. Their SQL goes through `stmt`, which prepares a
 * text once per database and reuses it, so values are bound as parameters and not written into the
 * SQL. A paged list runs two statements under the same condition, one for the rows and one for the
 * count, and `pageOf` joins the two. The row types are only asserted by casts, so a changed column
 * list needs its type changed by hand.
 */
import type { Database as Db } from 'better-sqlite3'
import { stmt } from './db'

/** Kind 1 is a case, kind 2 an article. */
export type ArticleKind = 1 | 2

export interface Paging {
  /** From 1. */
  pageNum: number
  pageSize: number
}

export interface PageOf<T> {
  rows: T[]
  total: number
  hasNext: boolean
}

export interface CategoryRow {
  id: number
  name: string
  icon: string
}

export interface ArticleRow {
  id: number
  kind: ArticleKind
  title: string
  cover: string
  html: string
  created_at: number
  updated_at: number
  read_num: number
}

/** Article columns of the lists, without the body. */
export type ArticleListRow = Omit<ArticleRow, 'html'>

export interface LawyerRow {
  id: number
  name: string
  year: number
  number: string
  read_num: number
  synopsis: string
  photo: string
  /** The specialties in order, joined by "、". */
  forte: string
}

export interface QuestionRow {
  id: number
  question: string
  answer: string
  read_num: number
  created_at: number
  updated_at: number
}

export type QuestionListRow = Omit<QuestionRow, 'answer'>

/**
 * Rows to skip before the page: page 1 skips none, page 3 of 20 skips 40. It relies on pageNum
 * starting at 1.
 */
const offsetOf = (p: Paging) => (p.pageNum - 1) * p.pageSize

/**
 * Uses the rows really found, not pageSize: with 25 in all and pages of 10, page 2 gives 10 + 10 <
 * 25, so there is a next page, and page 3 gives 20 + 5 < 25, so there is none. A page past the end
 * has no rows and no next page.
 */
export function pageOf<T>(rows: T[], total: number, p: Paging): PageOf<T> {
  return { rows, total, hasNext: offsetOf(p) + rows.length < total }
}

// ---- consulting categories

export function listCategories(db: Db): CategoryRow[] {
  // The id settles the order of categories that share a `sort` value.
  return stmt(db, 'SELECT id, name, icon FROM consulting_categories ORDER BY sort, id').all() as CategoryRow[]
}

export function insertCategory(db: Db, c: { name: string; icon: string; sort: number }): number {
  const info = stmt(db, 'INSERT INTO consulting_categories (name, icon, sort) VALUES (?, ?, ?)').run(
    c.name,
    c.icon,
    c.sort,
  )
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(info.lastInsertRowid)
}

// ---- articles

const ARTICLE_LIST_COLUMNS = 'id, kind, title, cover, created_at, updated_at, read_num'

/** The most recent articles of both kinds, and how many there are in all. */
export function recentArticles(db: Db, limit: number): { rows: ArticleListRow[]; total: number } {
  const rows = stmt(
    db,
    `SELECT ${ARTICLE_LIST_COLUMNS} FROM articles ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(limit) as ArticleListRow[]
  // Counted without the limit, so the total can be larger than the number of rows answered.
  const { n } = stmt(db, 'SELECT count(*) AS n FROM articles').get() as { n: number }
  return { rows, total: n }
}

/** One page of one kind, newest first. */
export function articlesPage(db: Db, kind: ArticleKind, p: Paging): PageOf<ArticleListRow> {
  // The id makes the order complete. With created_at alone, articles of the same time could change
  // places between two requests, and one could show up on two pages or on none.
  const rows = stmt(
    db,
    `SELECT ${ARTICLE_LIST_COLUMNS} FROM articles WHERE kind = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(kind, p.pageSize, offsetOf(p)) as ArticleListRow[]
  // Has to keep the same condition as the row query, or hasNext would be worked out from the wrong
  // total.
  const { n } = stmt(db, 'SELECT count(*) AS n FROM articles WHERE kind = ?').get(kind) as { n: number }
  return pageOf(rows, n, p)
}

/**
 * Gives the article with its html and leaves read_num alone, unlike `readArticle`.
 */
export function findArticle(db: Db, id: number): ArticleRow | undefined {
  return stmt(db, 'SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined
}

/** Counts one more reader and answers the article as it is afterwards; undefined for an unknown id. */
export function readArticle(db: Db, id: number): ArticleRow | undefined {
  // The update and the read are one statement, so no other reader can slip between them: a
  // read_num of 7 is stored and answered as 8. SQLite finishes the change before it hands out the
  // first row, so `get` is enough.
  return stmt(db, 'UPDATE articles SET read_num = read_num + 1 WHERE id = ? RETURNING *').get(id) as
    ArticleRow | undefined
}

export interface NewArticle {
  kind: ArticleKind
  title: string
  cover: string
  html: string
  createdAt: number
  updatedAt: number
  readNum: number
}

/**
 * The placeholders are positional, so the arguments of `run` must follow the column list. Both
 * times and the read count are stored as given; nothing is filled in here.
 */
export function insertArticle(db: Db, a: NewArticle): number {
  const info = stmt(
    db,
    `INSERT INTO articles (kind, title, cover, html, created_at, updated_at, read_num)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.kind, a.title, a.cover, a.html, a.createdAt, a.updatedAt, a.readNum)
  return Number(info.lastInsertRowid)
}

// ---- lawyers

/** Lawyer columns with the joined specialties; `l` is the lawyers table. */
export const LAWYER_COLUMNS = `l.id, l.name, l.year, l.number, l.read_num, l.synopsis, l.photo,
  coalesce((SELECT group_concat(s.name, '、' ORDER BY s.position) FROM lawyer_specialties s
            WHERE s.lawyer_id = l.id), '') AS forte`

/** All lawyers in their display order. */
export function listLawyers(db: Db): LawyerRow[] {
  // The specialties come from a subquery and not from a join, so a lawyer with three of them is
  // still one row, and a lawyer with none is still listed.
  return stmt(db, `SELECT ${LAWYER_COLUMNS} FROM lawyers l ORDER BY l.sort, l.id`).all() as LawyerRow[]
}

export function findLawyer(db: Db, id: number): LawyerRow | undefined {
  return stmt(db, `SELECT ${LAWYER_COLUMNS} FROM lawyers l WHERE l.id = ?`).get(id) as LawyerRow | undefined
}

export function lawyerExists(db: Db, id: number): boolean {
  // `get` answers undefined when no row matches, so the constant 1 is enough to tell the two cases
  // apart.
  return stmt(db, 'SELECT 1 FROM lawyers WHERE id = ?').get(id) !== undefined
}

/**
 * The same names in the same order as `forte`, but as separate strings; a lawyer without
 * specialties, or an unknown id, gives an empty array.
 */
export function specialtiesOf(db: Db, lawyerId: number): string[] {
  return (
    stmt(db, 'SELECT name FROM lawyer_specialties WHERE lawyer_id = ? ORDER BY position').all(lawyerId) as {
      name: string
    }[]
  ).map((r) => r.name)
}

export interface NewLawyer {
  name: string
  year: number
  fortes: readonly string[]
  number: string
  readNum: number
  synopsis: string
  photo: string
  sort: number
}

export function insertLawyer(db: Db, l: NewLawyer): number {
  // The lawyer and the specialties are stored together or not at all: an error in a later insert
  // also takes back the lawyer row. `db.transaction` only wraps the function; the call at the end
  // runs it.
  return db.transaction(() => {
    const info = stmt(
      db,
      `INSERT INTO lawyers (name, year, number, read_num, synopsis, photo, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(l.name, l.year, l.number, l.readNum, l.synopsis, l.photo, l.sort)
    const id = Number(info.lastInsertRowid)
    const addSpecialty = stmt(
      db,
      'INSERT INTO lawyer_specialties (lawyer_id, position, name) VALUES (?, ?, ?)',
    )
    // The array index becomes the position, so two specialties get 0 and 1, and the queries that
    // sort by position give them back in the caller's order.
    l.fortes.forEach((name, position) => addSpecialty.run(id, position, name))
    return id
  })()
}

// ---- questions

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern with ESCAPE '\'. */
export function likeContaining(text: string): string {
  // One pass covers the backslash together with the wildcards, so an added backslash is not
  // escaped again: `5%_a` becomes `%5\%\_a%`. Empty text leaves `%%`, which matches any text. The
  // query must name the same escape character, or the backslashes would be searched for literally.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Questions whose text contains `text` (ASCII letters in any case), newest first; empty text finds all. */
export function searchQuestions(db: Db, text: string, p: Paging): PageOf<QuestionListRow> {
  const pattern = likeContaining(text)
  // The doubled backslash in the template literal reaches SQLite as a single one, and ESCAPE
  // accepts exactly one character.
  const rows = stmt(
    db,
    `SELECT id, question, read_num, created_at, updated_at FROM questions
     WHERE question LIKE ? ESCAPE '\\' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(pattern, p.pageSize, offsetOf(p)) as QuestionListRow[]
  // Takes the same pattern as the rows, so total and page speak of the same set of questions.
  const { n } = stmt(db, `SELECT count(*) AS n FROM questions WHERE question LIKE ? ESCAPE '\\'`).get(
    pattern,
  ) as { n: number }
  return pageOf(rows, n, p)
}

/** Counts one more reader and answers the question as it is afterwards; undefined for an unknown id. */
export function readQuestion(db: Db, id: number): QuestionRow | undefined {
  return stmt(db, 'UPDATE questions SET read_num = read_num + 1 WHERE id = ? RETURNING *').get(id) as
    QuestionRow | undefined
}

export interface NewQuestion {
  question: string
  answer: string
  readNum: number
  createdAt: number
  updatedAt: number
}

export function insertQuestion(db: Db, q: NewQuestion): number {
  const info = stmt(
    db,
    'INSERT INTO questions (question, answer, read_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(q.question, q.answer, q.readNum, q.createdAt, q.updatedAt)
  return Number(info.lastInsertRowid)
}
