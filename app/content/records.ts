import { envelope, isRecord } from '../api/client'

/** A record of a backend list, read-only: list rows take plain values and Vue does not proxy a frozen object. */
export type Row = Readonly<Record<string, unknown>>

/** The records in an answer's list field, frozen; a missing or non-list field gives none, non-records are skipped. */
export function rowsOf(answer: unknown, field = 'rows'): Row[] {
  const list = envelope(answer)[field]
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((row) => Object.freeze({ ...row }))
}

/** A record field as display text: text as it is, a number as its digits, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
