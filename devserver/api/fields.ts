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
