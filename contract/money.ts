// Amounts of money in yuan, as texts or numbers with at most two decimals ("9.9", "9.90", 9.9).

const YUAN = /^(\d{1,10})(?:\.(\d{1,2}))?$/

/** The amount in fen, or null when `value` is not an amount (negative, three decimals, text around it). */
export function moneyCents(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string') return null
  const m = YUAN.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen as yuan with two decimals: 990 → "9.90". */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
