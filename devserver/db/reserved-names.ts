// Display names that only the platform's own accounts may carry, so nobody can pose as support.
const RESERVED_DISPLAY_NAMES: ReadonlySet<string> = new Set(['平台客服'])

export const RESERVED_NAME_REFUSAL = '该昵称不可使用'

/** True when a customer may not take this name (compared without surrounding white space). */
export function isReservedDisplayName(name: string): boolean {
  return RESERVED_DISPLAY_NAMES.has(name.trim())
}
