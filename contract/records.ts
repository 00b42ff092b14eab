/** True for a JSON object: not null, not a list. Both sides read untrusted bodies and frames through it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
