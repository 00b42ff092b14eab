/*
 * Drives a call from the first ring to teardown in response to user actions, pushed signals, ICE
 * states and timers. The caller sends an invite and, once the peer accepts, opens its media and
 * connection and sends the offer. The callee opens both before its accept goes out, so it is ready
 * for that offer, and replies with an answer. The controller holds a single active call record;
 * late callbacks and resumed awaits compare their own record with it, so leftovers of an ended
 * call do not touch the next one. The screen follows a state object that is updated in place.
 */
import { avatarUrl } from '../avatar-url'
import type { CallSignal, CallType, IceServer, ImClient, ImError } from '../index'
import { ImErrorCode } from '../../../contract/im/codes'
import { callDuration } from '../../../contract/time-text'
import { idleCallState, type CallScreenState, type CallStream } from './calls-state'
import { isRecord } from '../../../contract/records'

// One call at a time between two signed-in users: the signalling runs through the IM service, the media
// through a peer connection. Framework- and browser-free: everything outside comes in through CallDeps.

export const RING_TIMEOUT_MS = 30_000
/**
 * Counted from the moment of accepting, so the time a user spends on the microphone or camera
 * prompt is included.
 */
export const CONNECT_TIMEOUT_MS = 30_000
/**
 * ICE can recover from "disconnected" by itself, so the call is given this long before it counts
 * as lost.
 */
export const DISCONNECTED_LIMIT_MS = 10_000
// A peer cannot flood the queue before the remote description arrives.
const MAX_QUEUED_CANDIDATES = 200

/**
 * Notices handed to the toast when a call ends. Endings the local user chooses pass none of these.
 */
export const callTexts = {
  offline: '对方不在线',
  noAnswer: '对方无应答',
  rejected: '对方已拒绝',
  busy: '对方忙线中',
  cancelled: '对方已取消',
  hungUp: '对方已挂断',
  lost: '通话连接已断开',
  noMedia: '无法使用麦克风或摄像头',
  failed: '呼叫失败，请稍后重试',
} as const

export interface IceCandidate {
  candidate: string
  sdpMid: string | null
  sdpMLineIndex: number | null
}

export interface SessionDescription {
  type: 'offer' | 'answer'
  sdp: string
}

/** What the controller hears from its peer connection. */
export interface PeerConnectionEvents {
  candidate(candidate: IceCandidate): void
  track(stream: CallStream): void
  iceState(state: string): void
}

/** The part of RTCPeerConnection the calls use; the browser adapter and the test fake implement it. */
export interface CallPeerConnection {
  addTrack(track: ReturnType<CallStream['getTracks']>[number], stream: CallStream): void
  createOffer(): Promise<SessionDescription>
  createAnswer(): Promise<SessionDescription>
  setLocalDescription(description: SessionDescription): Promise<void>
  setRemoteDescription(description: SessionDescription): Promise<void>
  addIceCandidate(candidate: IceCandidate): Promise<void>
  close(): void
}

export interface CallTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface CallDeps {
  im: Pick<ImClient, 'sendSignal' | 'getUserProfile'>
  /** A short notice without icon. */
  toast(title: string): void
  getUserMedia(constraints: { audio: boolean; video: boolean }): Promise<CallStream>
  /**
   * The events may fire at any time up to and after close, so the controller checks that the call
   * is still active before acting on them.
   */
  createPeerConnection(config: { iceServers: IceServer[] }, events: PeerConnectionEvents): CallPeerConnection
  iceServers: IceServer[]
  /** The backend base URL, for the peer's picture. */
  baseUrl: string
  newCallID(): string
  now?(): number
  timers?: CallTimers
  /** The record the screen renders (reactive in the browser); a fresh one when absent. */
  state?: CallScreenState
}

interface ActiveCall {
  callID: string
  peerID: string
  type: CallType
  /**
   * Decides which side of the handshake this is: the outgoing side creates the offer, the other
   * one answers. Signals that do not fit the side are ignored.
   */
  outgoing: boolean
  stream: CallStream | null
  pc: CallPeerConnection | null
  /** The remote description is set: candidates go straight in. */
  described: boolean
  /** The caller's offer went out; the first answer is taken, later ones ignored. */
  offered: boolean
  /**
   * Remote candidates that came before the connection existed or before its remote description;
   * emptied by flushCandidates.
   */
  queued: IceCandidate[]
  /**
   * Timer handles; undefined means not running, which clear and the "disconnected" branch rely on.
   */
  ring: unknown
  connect: unknown
  lost: unknown
  tick: unknown
  startedAt: number
}

/**
 * The arrow wrappers call the global functions plainly. Browsers reject setTimeout when it is
 * invoked as a method of some other object, as this.timers.setTimeout would do with a bare
 * reference.
 */
const defaultTimers: CallTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

type Parsed = { from: string; signal: CallSignal }

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

/** A pushed signal with every field its kind needs, or null. */
export function parseSignal(value: unknown): Parsed | null {
  // Pushed data is untyped, so each field is checked and the result is built anew; extra fields in
  // the push do not get through.
  if (!isRecord(value) || !isText(value.from) || value.from === '' || !isRecord(value.data)) return null
  const d = value.data
  if (!isText(d.callID) || d.callID === '') return null
  const callID = d.callID
  switch (d.kind) {
    case 'invite':
      return d.callType === 1 || d.callType === 2
        ? { from: value.from, signal: { callID, kind: 'invite', callType: d.callType } }
        : null
    case 'cancel':
    case 'accept':
    case 'reject':
    case 'busy':
    case 'hangup':
      return { from: value.from, signal: { callID, kind: d.kind } }
    case 'offer':
    case 'answer':
      return isText(d.sdp) && d.sdp !== ''
        ? { from: value.from, signal: { callID, kind: d.kind, sdp: d.sdp } }
        : null
    case 'candidate': {
      const c = d.candidate
      if (!isRecord(c) || !isText(c.candidate)) return null
      // A wrongly typed position becomes null instead of rejecting the candidate at once. For
      // example, sdpMid 0 with sdpMLineIndex 1 gives null and 1 and passes, while sdpMid 0 with
      // sdpMLineIndex 1.5 gives null twice and is dropped below.
      const sdpMid = isText(c.sdpMid) ? c.sdpMid : null
      const sdpMLineIndex =
        typeof c.sdpMLineIndex === 'number' && Number.isInteger(c.sdpMLineIndex) ? c.sdpMLineIndex : null
      // A candidate must name its media section by at least one of the two; WebRTC refuses one
      // with neither.
      if (sdpMid === null && sdpMLineIndex === null) return null
      return {
        from: value.from,
        signal: { callID, kind: 'candidate', candidate: { candidate: c.candidate, sdpMid, sdpMLineIndex } },
      }
    }
    default:
      return null
  }
}

/**
 * The numeric code of a rejected IM call, or undefined for anything else thrown, which then falls
 * through to the general failure text.
 */
function codeOf(error: unknown): number | undefined {
  return isRecord(error) && typeof error.code === 'number' ? (error as unknown as ImError).code : undefined
}

/**
 * The phase runs from outgoing or incoming through connecting to talking, and each public action
 * or signal checks it before acting. begin installs the active record and end removes it;
 * everything between works on that record.
 */
export class CallController {
  readonly state: CallScreenState
  private active: ActiveCall | null = null
  private readonly timers: CallTimers
  private readonly now: () => number

  constructor(private readonly deps: CallDeps) {
    this.state = deps.state ?? idleCallState()
    this.timers = deps.timers ?? defaultTimers
    this.now = deps.now ?? Date.now
  }

  /** True while a call rings or runs. */
  get busy(): boolean {
    return this.active !== null
  }

  /** Places a call; the screen is up when this returns. Does nothing while another call is on. */
  call(userID: string, type: CallType): void {
    if (this.active || userID === '' || (type !== 1 && type !== 2)) return
    // begin resets the whole state, so the phase has to be set after it, not before.
    const call = this.begin(this.deps.newCallID(), userID, type, true)
    this.state.phase = 'outgoing'
    call.ring = this.timers.setTimeout(() => {
      this.send(call, { callID: call.callID, kind: 'cancel' })
      this.end(call, callTexts.noAnswer)
    }, RING_TIMEOUT_MS)
    // The invite is sent without waiting. If it fails after the call was already ended, end finds
    // another active record or none and does nothing, so no stray notice appears.
    this.deps.im
      .sendSignal({ to: userID, data: { callID: call.callID, kind: 'invite', callType: type } })
      .then(
        () => {},
        (error: unknown) =>
          this.end(call, codeOf(error) === ImErrorCode.peerOffline ? callTexts.offline : callTexts.failed),
      )
  }

  /** "接听". */
  async accept(): Promise<void> {
    const call = this.active
    if (!call || call.outgoing || this.state.phase !== 'incoming') return
    this.clear(call, 'ring')
    // The phase leaves "incoming" before the first await, so a second press is stopped by the
    // check above.
    this.connecting(call)
    const stream = await this.media(call)
    if (!stream) return
    // The connection must exist before the accept goes out: the caller answers an accept with its
    // offer, and handleSignal ignores an offer while pc is null.
    this.connect(call, stream)
    try {
      await this.deps.im.sendSignal({ to: call.peerID, data: { callID: call.callID, kind: 'accept' } })
    } catch {
      this.end(call, callTexts.lost)
    }
  }

  /** "拒绝". */
  reject(): void {
    const call = this.active
    if (!call || call.outgoing || this.state.phase !== 'incoming') return
    this.send(call, { callID: call.callID, kind: 'reject' })
    this.end(call)
  }

  /** "取消" while ringing out, "挂断" once answered. */
  hangup(): void {
    const call = this.active
    if (!call) return
    if (this.state.phase === 'incoming') return this.reject()
    // The kind must match what the peer still listens for: a callee heeds "cancel" only while
    // incoming or connecting, whereas "hangup" is taken in any phase.
    const kind = this.state.phase === 'outgoing' ? 'cancel' : 'hangup'
    this.send(call, { callID: call.callID, kind })
    this.end(call)
  }

  /** "静音" / "取消静音". */
  toggleMute(): void {
    if (!this.active) return
    this.state.muted = !this.state.muted
    this.enableTracks('audio', !this.state.muted)
  }

  /** "关闭摄像头" / "打开摄像头". */
  toggleCamera(): void {
    // Only type 2 asks for a camera, so other calls have no video track to switch.
    if (!this.active || this.active.type !== 2) return
    this.state.cameraOff = !this.state.cameraOff
    this.enableTracks('video', !this.state.cameraOff)
  }

  /** Ends any call without telling the peer (the IM session is gone). */
  drop(): void {
    if (this.active) this.end(this.active)
  }

  /** A pushed `signalReceived` event's data. */
  handleSignal(value: unknown): void {
    const parsed = parseSignal(value)
    if (!parsed) return
    const { from, signal } = parsed
    const call = this.active
    if (signal.kind === 'invite') {
      if (!call) return this.ringIn(from, signal.callID, signal.callType)
      // The same invitation again is not a second call.
      if (call.peerID === from && call.callID === signal.callID) return
      // Sent directly because send addresses the current call's peer, while this reply goes to
      // whoever rang. A new callID from the current peer gets the same reply.
      void this.deps.im
        .sendSignal({ to: from, data: { callID: signal.callID, kind: 'busy' } })
        .catch(() => {})
      return
    }
    // Only the peer of this call, about this call.
    if (!call || call.peerID !== from || call.callID !== signal.callID) return
    const phase = this.state.phase
    switch (signal.kind) {
      case 'accept':
        // answered moves the phase to "connecting" before its first await, so a repeated accept
        // fails this check and no second connection is built.
        if (call.outgoing && phase === 'outgoing') void this.answered(call)
        return
      case 'reject':
        if (call.outgoing && phase === 'outgoing') this.end(call, callTexts.rejected)
        return
      case 'busy':
        if (call.outgoing && phase === 'outgoing') this.end(call, callTexts.busy)
        return
      case 'cancel':
        if (!call.outgoing && (phase === 'incoming' || phase === 'connecting'))
          this.end(call, callTexts.cancelled)
        return
      case 'hangup':
        // Also while ringing: the callee may give up between "接听" and the accept going out.
        this.end(call, callTexts.hungUp)
        return
      case 'offer':
        // answerOffer sets described synchronously, so a repeated offer is ignored even while the
        // first is still being applied.
        if (!call.outgoing && call.pc && !call.described) void this.answerOffer(call, signal.sdp)
        return
      case 'answer':
        if (call.outgoing && call.pc && call.offered && !call.described)
          void this.takeAnswer(call, signal.sdp)
        return
      case 'candidate':
        return this.remoteCandidate(call, signal.candidate)
    }
  }

  // ------------------------------------------------------------ steps

  private begin(callID: string, peerID: string, type: CallType, outgoing: boolean): ActiveCall {
    const call: ActiveCall = {
      callID,
      peerID,
      type,
      outgoing,
      stream: null,
      pc: null,
      described: false,
      offered: false,
      queued: [],
      ring: undefined,
      connect: undefined,
      lost: undefined,
      tick: undefined,
      startedAt: 0,
    }
    // Must precede loadPeer and any timer, since they compare their call with the active record.
    this.active = call
    // Assigned into the existing object, since the screen holds a reference to it. Starting from
    // the idle record clears what the previous call left, such as mute; the peer's ID serves as
    // nick until the profile arrives.
    Object.assign(this.state, idleCallState(), {
      callType: type,
      outgoing,
      peer: { userID: peerID, nick: peerID, avatar: '' },
    })
    void this.loadPeer(call)
    return call
  }

  private async loadPeer(call: ActiveCall): Promise<void> {
    try {
      const { data } = await this.deps.im.getUserProfile({ userIDList: [call.peerID] })
      const profile = data.find((p) => p.userID === call.peerID)
      // The profile may arrive after this call has ended; without the check its name would show on
      // the next call's screen.
      if (!profile || this.active !== call) return
      this.state.peer = {
        userID: call.peerID,
        nick: typeof profile.nick === 'string' && profile.nick !== '' ? profile.nick : call.peerID,
        avatar: avatarUrl(this.deps.baseUrl, profile.avatar),
      }
    } catch {
      // The id stands in for the name.
    }
  }

  private ringIn(from: string, callID: string, type: CallType): void {
    const call = this.begin(callID, from, type, false)
    this.state.phase = 'incoming'
    // Unanswered: the ringing stops and the caller hears no.
    call.ring = this.timers.setTimeout(() => {
      this.send(call, { callID, kind: 'reject' })
      this.end(call)
    }, RING_TIMEOUT_MS)
  }

  private connecting(call: ActiveCall): void {
    this.state.phase = 'connecting'
    call.connect = this.timers.setTimeout(() => this.lose(call), CONNECT_TIMEOUT_MS)
  }

  /** The caller's side of an accept: media, connection, offer. */
  private async answered(call: ActiveCall): Promise<void> {
    // Without this the ring timer would still fire and cancel a call that has been answered.
    this.clear(call, 'ring')
    this.connecting(call)
    const stream = await this.media(call)
    if (!stream) return
    const pc = this.connect(call, stream)
    try {
      const offer = await pc.createOffer()
      await pc.setLocalDescription(offer)
      if (this.active !== call) return
      // Set before sending, because the answer can arrive before the send itself resolves and
      // would be ignored with the flag still false. Local candidates may already have gone out
      // ahead of the offer; the peer queues them.
      call.offered = true
      await this.deps.im.sendSignal({
        to: call.peerID,
        data: { callID: call.callID, kind: 'offer', sdp: offer.sdp },
      })
    } catch {
      this.lose(call)
    }
  }

  private async answerOffer(call: ActiveCall, sdp: string): Promise<void> {
    // handleSignal has checked that pc exists.
    const pc = call.pc!
    call.described = true
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp })
      this.flushCandidates(call)
      const answer = await pc.createAnswer()
      await pc.setLocalDescription(answer)
      // The call may have ended during the awaits above; the peer then gets no answer for it.
      if (this.active !== call) return
      await this.deps.im.sendSignal({
        to: call.peerID,
        data: { callID: call.callID, kind: 'answer', sdp: answer.sdp },
      })
    } catch {
      this.lose(call)
    }
  }

  private async takeAnswer(call: ActiveCall, sdp: string): Promise<void> {
    // Raised before the await so that a second answer is not applied on top of the first.
    call.described = true
    try {
      await call.pc!.setRemoteDescription({ type: 'answer', sdp })
      this.flushCandidates(call)
    } catch {
      this.lose(call)
    }
  }

  /**
   * Candidates travel as separate signals and can overtake the description. Those beyond the queue
   * limit are dropped, and a candidate the connection refuses does not end the call, as others may
   * still work.
   */
  private remoteCandidate(call: ActiveCall, candidate: IceCandidate): void {
    if (call.pc && call.described) {
      call.pc.addIceCandidate(candidate).catch(() => {})
    } else if (call.queued.length < MAX_QUEUED_CANDIDATES) {
      call.queued.push(candidate)
    }
  }

  private flushCandidates(call: ActiveCall): void {
    // splice(0) takes everything and leaves the queue empty, so no candidate is added twice.
    const queued = call.queued.splice(0)
    for (const candidate of queued) call.pc?.addIceCandidate(candidate).catch(() => {})
  }

  /** The microphone (and camera for video); on refusal the peer is told and the call ends. */
  private async media(call: ActiveCall): Promise<CallStream | null> {
    let stream: CallStream
    try {
      stream = await this.deps.getUserMedia({ audio: true, video: call.type === 2 })
    } catch {
      if (this.active === call) {
        // A callee that gets no media can still send "reject": its accept has not gone out, so the
        // caller is still in "outgoing", the phase in which a rejection counts.
        this.send(call, { callID: call.callID, kind: call.outgoing ? 'cancel' : 'reject' })
        this.end(call, callTexts.noMedia)
      }
      return null
    }
    // The call ended while the prompt was open. end had no stream to stop then, so the tracks are
    // stopped here; otherwise the microphone or camera would stay on.
    if (this.active !== call) {
      for (const track of stream.getTracks()) track.stop()
      return null
    }
    call.stream = stream
    this.state.localStream = stream
    return stream
  }

  private connect(call: ActiveCall, stream: CallStream): CallPeerConnection {
    const pc = this.deps.createPeerConnection(
      { iceServers: this.deps.iceServers },
      {
        candidate: (candidate) => {
          if (this.active === call) this.send(call, { callID: call.callID, kind: 'candidate', candidate })
        },
        track: (remote) => {
          if (this.active === call) this.state.remoteStream = remote
        },
        iceState: (state) => this.iceState(call, state),
      },
    )
    call.pc = pc
    // Tracks are added before the offer or answer is created, so that the description includes
    // them.
    for (const track of stream.getTracks()) pc.addTrack(track, stream)
    return pc
  }

  private iceState(call: ActiveCall, state: string): void {
    if (this.active !== call) return
    if (state === 'connected' || state === 'completed') {
      // Connected again in time: the pending loss is called off, and a later "disconnected" starts
      // a full wait.
      this.clear(call, 'lost')
      // ICE can report "connected" and then "completed", or reconnect mid-call. Only the first
      // arrival starts the clock; later ones must not reset the duration or start a second
      // interval.
      if (this.state.phase !== 'connecting') return
      this.clear(call, 'connect')
      this.state.phase = 'talking'
      call.startedAt = this.now()
      this.state.duration = callDuration(0)
      call.tick = this.timers.setInterval(() => {
        // Computed from the start time, not by counting ticks, so delayed ticks cause no drift:
        // started at 5000 and now 68000 gives callDuration 63000.
        this.state.duration = callDuration(this.now() - call.startedAt)
      }, 1000)
    } else if (state === 'disconnected') {
      // A repeated "disconnected" keeps the first deadline instead of extending it.
      if (call.lost === undefined)
        call.lost = this.timers.setTimeout(() => this.lose(call), DISCONNECTED_LIMIT_MS)
    } else if (state === 'failed') {
      this.lose(call)
    }
  }

  /** The connection is gone: the peer is told in case its side still waits. */
  private lose(call: ActiveCall): void {
    // Keeps a late failure of an ended call from sending the peer a hangup.
    if (this.active !== call) return
    this.send(call, { callID: call.callID, kind: 'hangup' })
    this.end(call, callTexts.lost)
  }

  private enableTracks(kind: 'audio' | 'video', enabled: boolean): void {
    // Disabling a track keeps it in the connection, so switching it back needs no new offer.
    for (const track of this.active?.stream?.getTracks() ?? [])
      if (track.kind === kind) track.enabled = enabled
  }

  private send(call: ActiveCall, data: CallSignal): void {
    // Best effort: the outcome is not awaited and a failure is swallowed, since the callers go on
    // regardless.
    void this.deps.im.sendSignal({ to: call.peerID, data }).catch(() => {})
  }

  private clear(call: ActiveCall, timer: 'ring' | 'connect' | 'lost' | 'tick'): void {
    const handle = call[timer]
    if (handle === undefined) return
    if (timer === 'tick') this.timers.clearInterval(handle)
    else this.timers.clearTimeout(handle)
    // Resetting the handle lets the same timer be armed again later in the call.
    call[timer] = undefined
  }

  /** Every ending: tracks stopped, connection closed, timers cleared, screen hidden. */
  private end(call: ActiveCall, notice?: string): void {
    // Makes ending idempotent: when a timer, a signal and a failed send all try to end the same
    // call, the first one wins and only its notice is shown.
    if (this.active !== call) return
    // Released before the teardown, so events raised while closing the connection find the call
    // inactive and are ignored.
    this.active = null
    for (const timer of ['ring', 'connect', 'lost', 'tick'] as const) this.clear(call, timer)
    for (const track of call.stream?.getTracks() ?? []) track.stop()
    try {
      call.pc?.close()
    } catch {
      // Already closed.
    }
    Object.assign(this.state, idleCallState())
    if (notice) this.deps.toast(notice)
  }
}
