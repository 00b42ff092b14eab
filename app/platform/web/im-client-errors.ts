import type { ImError } from '../index'

export const imError = (code: number, message: string): ImError => ({ code, message })

/** Failures the client reports itself, beside the service's own codes. */
export const ImClientErrorCode = {
  /** No connection, or it dropped before the answer came. */
  disconnected: 9001,
  timeout: 9002,
  /** Superseded by logout, kick-out or a newer login. */
  cancelled: 9003,
  /** A media file could not be uploaded: gone, refused, broken off or stalled. */
  uploadFailed: 9004,
  /** The service answered something the client cannot read. */
  badAnswer: 9005,
} as const

export function isImError(value: unknown): value is ImError {
  if (typeof value !== 'object' || value === null) return false
  const { code, message } = value as Partial<ImError>
  return typeof code === 'number' && typeof message === 'string'
}

export const badAnswer = (): ImError =>
  imError(ImClientErrorCode.badAnswer, 'Unreadable answer from the IM service')
