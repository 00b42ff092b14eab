import type { Database as Db } from 'better-sqlite3'
import { PICTURES_PREFIX } from '../content/pictures'
import type { ContentSet } from '../content/types'
import { insertArticle, insertCategory, insertLawyer, insertQuestion } from './content-repo'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export const picturePath = (name: string) => `${PICTURES_PREFIX}${name}`

/**
 * `daysAgo` days before `now`, at a time of day that differs for each position `i`, so that entries
 * of the same day still keep one order.
 */
export function seedTime(now: number, daysAgo: number, i: number): number {
  return now - daysAgo * DAY - ((i % 10) * 60 + i) * MINUTE
}

export interface SeededIds {
  categories: number[]
  articles: number[]
  lawyers: number[]
  questions: number[]
}

/** Writes a content set, lists in their given order; answers the new ids in the same order. */
export function seedContent(db: Db, content: ContentSet, now: number): SeededIds {
  return db.transaction(() => ({
    categories: content.categories.map((c, sort) =>
      insertCategory(db, { name: c.name, icon: picturePath(c.icon), sort }),
    ),
    articles: content.articles.map((a, i) => {
      const time = seedTime(now, a.daysAgo, i)
      return insertArticle(db, {
        kind: a.kind,
        title: a.title,
        cover: picturePath(a.cover),
        html: a.html,
        createdAt: time,
        updatedAt: time,
        readNum: a.readNum,
      })
    }),
    lawyers: content.lawyers.map((l, sort) =>
      insertLawyer(db, {
        name: l.name,
        year: l.year,
        fortes: l.fortes,
        number: l.number,
        readNum: l.readNum,
        synopsis: l.synopsis,
        photo: picturePath(l.photo),
        sort,
      }),
    ),
    questions: content.questions.map((q, i) => {
      const time = seedTime(now, q.daysAgo, i)
      return insertQuestion(db, {
        question: q.question,
        answer: q.answer,
        readNum: q.readNum,
        createdAt: time,
        updatedAt: time,
      })
    }),
  }))()
}
