// The home screen's content: articles, lawyers and questions.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { ArticleKind, Digits, Paging, Text } from './fields'

/** No fields: the home strip; any of them: one page of one kind, which `type` then names. */
export const HomeArticles = Type.Object({ type: Type.Optional(ArticleKind), ...Paging })
export type HomeArticles = Static<typeof HomeArticles>

/** `question` absent searches for everything. */
export const SearchQuestion = Type.Object({ question: Type.Optional(Text), ...Paging })
export type SearchQuestion = Static<typeof SearchQuestion>

export const QuestionDetail = Type.Object({ id: Digits })
export type QuestionDetail = Static<typeof QuestionDetail>
