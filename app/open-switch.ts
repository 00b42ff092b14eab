/** The open switch is on for the number 1 or the text "1"; anything else, or nothing stored, is off. */
export function isOpenSwitchOn(value: unknown): boolean {
  return value === 1 || value === '1'
}
