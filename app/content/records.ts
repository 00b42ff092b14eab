import { envelope, isRecord } from '../api/client'
import { imageUrl } from '../api/image-url'

/** A record of a backend list, read-only: list rows take plain values and Vue does not proxy a frozen object. */
export type Row = Readonly<Record<string, unknown>>

/** A list record with `src`, the address of its `img` picture ('' when there is none). */
export type PictureRow = Row & { readonly src: string }

function recordsIn(answer: unknown, field: string): Record<string, unknown>[] {
  const list = envelope(answer)[field]
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** The records in an answer's list field, frozen; a missing or non-list field gives none, non-records are skipped. */
export function rowsOf(answer: unknown, field = 'rows'): Row[] {
  return recordsIn(answer, field).map((row) => Object.freeze({ ...row }))
}

/** The records of an answer's `rows`, as rowsOf, each with the address of its picture. */
export function pictureRowsOf(answer: unknown, baseUrl: string): PictureRow[] {
  return recordsIn(answer, 'rows').map((row) => Object.freeze({ ...row, src: imageUrl(baseUrl, row.img) }))
}

/** A record field as display text: text as it is, a number as its digits, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
