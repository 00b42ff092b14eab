// Call signalling over the IM service: one step of a call, relayed as it is between the two parties'
// sessions (the service only checks its shape and fills in the sender).
import { Type } from 'typebox'
import type { Static } from 'typebox'

/** Call kinds, as the calls plugin numbers them. */
export const CallType = { audio: 1, video: 2 } as const
export type CallType = (typeof CallType)[keyof typeof CallType]

/** Longest JSON text of one signal the service relays. */
export const MAX_SIGNAL_BYTES = 32 * 1024

const callID = Type.String({ minLength: 1, maxLength: 64 })
const bare = <K extends string>(kind: K) => Type.Object({ callID, kind: Type.Literal(kind) })

/** One call-signalling step. One call is one `callID`, chosen by the caller. */
export const CallSignal = Type.Union([
  Type.Object({
    callID,
    kind: Type.Literal('invite'),
    callType: Type.Union([Type.Literal(CallType.audio), Type.Literal(CallType.video)]),
  }),
  /** The caller gave up before an answer. */
  bare('cancel'),
  bare('accept'),
  bare('reject'),
  /** The callee is in another call. */
  bare('busy'),
  bare('hangup'),
  /** WebRTC session descriptions and ICE candidates. */
  Type.Object({
    callID,
    kind: Type.Union([Type.Literal('offer'), Type.Literal('answer')]),
    sdp: Type.String({ minLength: 1, maxLength: MAX_SIGNAL_BYTES }),
  }),
  Type.Object({
    callID,
    kind: Type.Literal('candidate'),
    candidate: Type.Object({
      candidate: Type.String({ maxLength: MAX_SIGNAL_BYTES }),
      sdpMid: Type.Union([Type.String({ maxLength: 256 }), Type.Null()]),
      sdpMLineIndex: Type.Union([
        Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
        Type.Null(),
      ]),
    }),
  }),
])
export type CallSignal = Static<typeof CallSignal>
