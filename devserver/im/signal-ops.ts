import { checkC2CPeer } from './access'
import { ImError } from './hub'
import type { ImOp } from './hub'
import { CallType, ImErrorCode, MAX_SIGNAL_BYTES } from './protocol'
import type { CallSignal } from './protocol'
import { anyText, badRequest, record, requiredText } from './validate'
import type { Fields } from './validate'

const MAX_CALL_ID = 64
const CALL_TYPES: readonly number[] = Object.values(CallType)

function nullableText(fields: Fields, name: string, max: number): string | null {
  return fields[name] === null ? null : anyText(fields, name, max)
}

function nullableIndex(fields: Fields, name: string): number | null {
  const value = fields[name]
  if (value === null) return null
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw badRequest(`${name} must be a whole number or null`)
  return value
}

/** The signal rebuilt from its known fields only, each checked; anything else is dropped. */
export function checkSignal(data: Fields): CallSignal {
  const callID = requiredText(data, 'callID', MAX_CALL_ID)
  const kind = data.kind
  switch (kind) {
    case 'invite': {
      const callType = data.callType
      if (typeof callType !== 'number' || !CALL_TYPES.includes(callType))
        throw badRequest('callType is not a call type')
      return { callID, kind, callType: callType as CallType }
    }
    case 'cancel':
    case 'accept':
    case 'reject':
    case 'busy':
    case 'hangup':
      return { callID, kind }
    case 'offer':
    case 'answer':
      return { callID, kind, sdp: requiredText(data, 'sdp', MAX_SIGNAL_BYTES) }
    case 'candidate': {
      const c = record(data, 'candidate')
      return {
        callID,
        kind,
        candidate: {
          candidate: anyText(c, 'candidate', MAX_SIGNAL_BYTES),
          sdpMid: nullableText(c, 'sdpMid', 256),
          sdpMLineIndex: nullableIndex(c, 'sdpMLineIndex'),
        },
      }
    }
    default:
      throw badRequest('unknown signal kind')
  }
}

// Nothing is stored: a signal reaches the peer's live session or is refused.
const sendSignal: ImOp = {
  needsLogin: true,
  run({ conn, db, hub }, frame) {
    const from = conn.userID!
    const data = record(frame, 'data')
    if (Buffer.byteLength(JSON.stringify(data)) > MAX_SIGNAL_BYTES) throw badRequest('signal too long')
    const signal = checkSignal(data)
    const to = requiredText(frame, 'to', 64)
    checkC2CPeer(db, from, to)
    if (!hub.push(to, { event: 'signalReceived', data: { from, data: signal } }))
      throw new ImError(ImErrorCode.peerOffline, 'peer offline')
    return null
  },
}

export const signalOps = { sendSignal }
