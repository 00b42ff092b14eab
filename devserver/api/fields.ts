import type { FastifyRequest } from 'fastify'

/** The parsed request body as a record of fields; empty for no body or any other shape. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

/** The field when it is one text; a repeated field (an array) or a number counts as absent. */
export function textField(fields: Record<string, unknown>, name: string): string | undefined {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined
  return typeof value === 'string' ? value : undefined
}

export const BAD_PARAMS = '参数错误'

/**
 * The field as a whole number written in decimal digits only ("2", "02"): undefined when absent, null
 * when present in any other form ("", " 2", "-1", "1e3", "2.0", a repeated field, too many digits).
 */
export function countField(fields: Record<string, unknown>, name: string): number | null | undefined {
  if (!Object.hasOwn(fields, name)) return undefined
  const value = fields[name]
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : null
}

/** A required id field: the count, or null when absent or bad. */
export function idField(fields: Record<string, unknown>, name: string): number | null {
  const id = countField(fields, name)
  return id === undefined ? null : id
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

/** `pageNum` (from 1, default 1) and `pageSize` (default 10, at most 50); null when either is bad. */
export function pagingFields(fields: Record<string, unknown>): { pageNum: number; pageSize: number } | null {
  const pageNum = countField(fields, 'pageNum')
  const pageSize = countField(fields, 'pageSize')
  if (pageNum === null || pageSize === null || pageNum === 0 || pageSize === 0) return null
  return { pageNum: pageNum ?? 1, pageSize: Math.min(pageSize ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE) }
}
