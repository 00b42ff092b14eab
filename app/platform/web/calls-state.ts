import type { CallType } from '../index'

// What the call layer shows. Small on purpose: the start bundle carries it, the call logic loads later.

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'talking'

/** A media track as the calls use it: the browser's MediaStreamTrack fits. */
export interface CallTrack {
  readonly kind: string
  enabled: boolean
  stop(): void
}

/** A media stream as the calls use it: the browser's MediaStream fits. */
export interface CallStream {
  getTracks(): CallTrack[]
}

export interface CallPeer {
  userID: string
  nick: string
  /** A checked picture address, or '' for the fallback. */
  avatar: string
}

export interface CallScreenState {
  phase: CallPhase
  callType: CallType
  /** True on the caller's side. */
  outgoing: boolean
  peer: CallPeer
  muted: boolean
  cameraOff: boolean
  /** "mm:ss" since the connection came up. */
  duration: string
  localStream: CallStream | null
  remoteStream: CallStream | null
}

export function idleCallState(): CallScreenState {
  return {
    phase: 'idle',
    callType: 1,
    outgoing: false,
    peer: { userID: '', nick: '', avatar: '' },
    muted: false,
    cameraOff: false,
    duration: '00:00',
    localStream: null,
    remoteStream: null,
  }
}

/** The line under the peer's name. */
export function callStateLine(state: CallScreenState): string {
  switch (state.phase) {
    case 'outgoing':
      return '正在等待对方接受邀请…'
    case 'incoming':
      return state.callType === 2 ? '邀请你视频通话' : '邀请你语音通话'
    case 'connecting':
      return '正在连接…'
    case 'talking':
      return state.duration
    default:
      return ''
  }
}
