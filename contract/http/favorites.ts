// Lawyer and article details, the customer's favorites and their toggles.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { ArticleKind, Digits, Paging } from './fields'

/** The lawyer's details, collecting him and removing him. */
export const AttorneyById = Type.Object({ attorneyId: Digits })
export type AttorneyById = Static<typeof AttorneyById>

/** The article's details, and collecting or removing it (one call flips it). */
export const ArticleById = Type.Object({ articleId: Digits })
export type ArticleById = Static<typeof ArticleById>

export const FavoriteAttorneys = Type.Object(Paging)
export type FavoriteAttorneys = Static<typeof FavoriteAttorneys>

export const FavoriteArticles = Type.Object({ type: ArticleKind, ...Paging })
export type FavoriteArticles = Static<typeof FavoriteArticles>
