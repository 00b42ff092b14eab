// Numbers from the texts the request schemas let through.
import type { ArticleKind } from '../db/content-repo'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

/** `pageNum` (default 1) and `pageSize` (default 10, at most 50), each a count from 1 when given. */
export function paging(fields: { pageNum?: string; pageSize?: string }): {
  pageNum: number
  pageSize: number
} {
  return {
    pageNum: Number(fields.pageNum ?? 1),
    pageSize: Math.min(Number(fields.pageSize ?? DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE),
  }
}

/** The kind an article `type` of the schema names ("1", "02", …). */
export const articleKind = (type: string): ArticleKind => Number(type) as ArticleKind
