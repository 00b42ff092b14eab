import { ImErrorCode } from '../../contract/im/codes'
import { MAX_SIGNAL_BYTES } from '../../contract/im/signal'
import type { CallSignal } from '../../contract/im/signal'
import { checkC2CPeer } from './access'
import { ImError, badRequest } from './hub'
import type { ImOp, ImOpTable } from './hub'

/** The signal with its known fields only, in their own order; anything else is dropped. */
function knownFields(s: CallSignal): CallSignal {
  const { callID } = s
  switch (s.kind) {
    case 'invite':
      return { callID, kind: s.kind, callType: s.callType }
    case 'offer':
    case 'answer':
      return { callID, kind: s.kind, sdp: s.sdp }
    case 'candidate': {
      const { candidate, sdpMid, sdpMLineIndex } = s.candidate
      return { callID, kind: s.kind, candidate: { candidate, sdpMid, sdpMLineIndex } }
    }
    default:
      return { callID, kind: s.kind }
  }
}

// Nothing is stored: a signal reaches the peer's live session or is refused.
const sendSignal: ImOp<'sendSignal'> = {
  needsLogin: true,
  run({ conn, db, hub, settings }, { to, data }) {
    const from = conn.userID!
    if (Buffer.byteLength(JSON.stringify(data)) > MAX_SIGNAL_BYTES) throw badRequest('signal too long')
    checkC2CPeer(db, from, to, settings.profileLookupLimit)
    if (!hub.push(to, { event: 'signalReceived', data: { from, data: knownFields(data) } }))
      throw new ImError(ImErrorCode.peerOffline, 'peer offline')
    return null
  },
}

export const signalOps = { sendSignal } satisfies Partial<ImOpTable>
