import type { MessageKind } from './protocol'

/** Kinds a client may send; group tips and system notices are the service's own. */
export const OUTGOING_KINDS = ['text', 'face', 'image', 'video', 'audio', 'file', 'custom'] as const
export type OutgoingKind = (typeof OUTGOING_KINDS)[number] & MessageKind

export function isOutgoingKind(value: unknown): value is OutgoingKind {
  return typeof value === 'string' && (OUTGOING_KINDS as readonly string[]).includes(value)
}
