import { ImError } from './hub'
import { ImErrorCode } from './protocol'

export function badRequest(message: string): ImError {
  return new ImError(ImErrorCode.badRequest, message)
}

export type Fields = Record<string, unknown>

function own(fields: Fields, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined
}

/** A non-empty text of at most `max` characters. */
export function requiredText(fields: Fields, name: string, max: number): string {
  const value = own(fields, name)
  if (typeof value !== 'string' || value === '' || value.length > max)
    throw badRequest(`${name} must be a text`)
  return value
}

/** A text of at most `max` characters, possibly empty. */
export function anyText(fields: Fields, name: string, max: number): string {
  const value = own(fields, name)
  if (typeof value !== 'string' || value.length > max) throw badRequest(`${name} must be a text`)
  return value
}

/** An optional text: undefined when absent or empty. */
export function optionalText(fields: Fields, name: string, max: number): string | undefined {
  const value = own(fields, name)
  if (value === undefined || value === '') return undefined
  return anyText(fields, name, max)
}

/** A finite number of at least 0. */
export function measure(fields: Fields, name: string): number {
  const value = own(fields, name)
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw badRequest(`${name} must be a number`)
  return value
}

/** A whole number in [min, max]; `fallback` when absent. */
export function wholeNumber(
  fields: Fields,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const value = own(fields, name)
  if (value === undefined && fallback !== undefined) return fallback
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max)
    throw badRequest(`${name} must be a whole number`)
  return value
}

export function record(fields: Fields, name: string): Fields {
  const value = own(fields, name)
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw badRequest(`${name} must be a record`)
  return value as Fields
}

/** A list of at most `maxItems` non-empty texts of at most `maxLength` characters, repeats dropped. */
export function textList(fields: Fields, name: string, maxItems: number, maxLength: number): string[] {
  const value = own(fields, name)
  if (
    !Array.isArray(value) ||
    value.length > maxItems ||
    !value.every((v) => typeof v === 'string' && v !== '' && v.length <= maxLength)
  )
    throw badRequest(`${name} must be a list of at most ${maxItems} texts`)
  return [...new Set(value as string[])]
}
