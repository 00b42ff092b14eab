// The envelope every backend answer carries, and the codes in it.

/** `code` values the backend answers; another 4xx may come back as it was refused. */
export const EnvelopeCode = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupportedType: 415,
  tooMany: 429,
  serverError: 500,
} as const

/** `{ code, msg }` with the payload fields of the call beside them. */
export type Envelope<Payload extends object = Record<string, unknown>> = {
  code: number
  msg: string
} & Payload

/** An answer as the client reads it: any field may be missing or of another type. */
export interface ReceivedEnvelope {
  code?: unknown
  msg?: unknown
  [field: string]: unknown
}
