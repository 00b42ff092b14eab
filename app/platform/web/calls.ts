import { reactive } from 'vue'
import type { CallType, IceServer, ImClient, Ui, VideoCalls } from '../index'
import { notLoggedIn } from './im-errors'
import { idleCallState, type CallScreenState } from './calls-state'
import type { CallController, CallDeps } from './calls-session'

export type CallsIm = Pick<ImClient, 'on' | 'sendSignal' | 'getUserProfile'>

export interface WebCallsOptions {
  ui: Pick<Ui, 'toast'>
  baseUrl: string
  /** STUN/TURN servers; none where both parties share one machine or network. */
  iceServers?: IceServer[]
}

/** The browser pieces a call needs; tests pass their own. */
export type CallEnvironment = Pick<CallDeps, 'getUserMedia' | 'createPeerConnection' | 'newCallID'>

export const UNAVAILABLE_TEXT = '当前设备不支持通话'

/** True where this browser can place calls. */
export function callsSupported(): boolean {
  return (
    typeof RTCPeerConnection === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  )
}

function browserEnvironment(): CallEnvironment {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    newCallID: () => crypto.randomUUID(),
    createPeerConnection(config, events) {
      const pc = new RTCPeerConnection({ iceServers: config.iceServers })
      pc.onicecandidate = (event) => {
        const c = event.candidate
        // The end-of-candidates marker and empty candidates carry nothing to relay.
        if (!c || c.candidate === '') return
        events.candidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex })
      }
      pc.ontrack = (event) => {
        const stream = event.streams[0] ?? new MediaStream([event.track])
        events.track(stream)
      }
      pc.oniceconnectionstatechange = () => events.iceState(pc.iceConnectionState)
      const description = (d: RTCSessionDescriptionInit) => ({
        type: d.type === 'answer' ? ('answer' as const) : ('offer' as const),
        sdp: d.sdp ?? '',
      })
      return {
        addTrack: (track, stream) => void pc.addTrack(track as MediaStreamTrack, stream as MediaStream),
        createOffer: async () => description(await pc.createOffer()),
        createAnswer: async () => description(await pc.createAnswer()),
        setLocalDescription: (d) => pc.setLocalDescription(d),
        setRemoteDescription: (d) => pc.setRemoteDescription(d),
        addIceCandidate: (c) => pc.addIceCandidate(c),
        close: () => {
          pc.onicecandidate = null
          pc.ontrack = null
          pc.oniceconnectionstatechange = null
          pc.close()
        },
      }
    },
  }
}

/**
 * Voice and video calls over peer connections, signalled through the IM service. The call logic loads on
 * the first call or invitation; the call layer (App) shows `state` whenever `state.phase` is not idle.
 */
export class WebVideoCalls implements VideoCalls {
  readonly available: boolean
  readonly state: CallScreenState = reactive(idleCallState())
  private controller: CallController | null = null
  private loading: Promise<CallController | null> | null = null
  private im: CallsIm | null = null
  private unsubscribe: (() => void)[] = []

  constructor(
    private readonly options: WebCallsOptions,
    private readonly env: CallEnvironment | null = callsSupported() ? browserEnvironment() : null,
    private readonly load: () => Promise<typeof import('./calls-session')> = () => import('./calls-session'),
  ) {
    this.available = env !== null
  }

  /** Takes the signals of this IM instance (the platform's current one) from now on. */
  attach(im: CallsIm): void {
    for (const off of this.unsubscribe.splice(0)) off()
    this.controller?.drop()
    this.im = im
    if (!this.available) return
    this.unsubscribe = [
      im.on('signalReceived', (event) => this.deliver(event.data)),
      im.on('kickedOut', () => this.controller?.drop()),
    ]
  }

  async call(options: { userID: string; type: CallType }): Promise<void> {
    if (!this.available) {
      this.options.ui.toast({ title: UNAVAILABLE_TEXT, icon: 'none' })
      return
    }
    const controller = await this.ready()
    controller?.call(options.userID, options.type)
  }

  accept(): void {
    void this.controller?.accept()
  }

  reject(): void {
    this.controller?.reject()
  }

  hangup(): void {
    this.controller?.hangup()
  }

  toggleMute(): void {
    this.controller?.toggleMute()
  }

  toggleCamera(): void {
    this.controller?.toggleCamera()
  }

  private deliver(data: unknown): void {
    if (this.controller) return this.controller.handleSignal(data)
    // Before the first call only an invitation matters; signals behind it wait for the same load, in order.
    if (!this.loading && !(typeof data === 'object' && data !== null && isInvite(data))) return
    void this.ready().then((controller) => controller?.handleSignal(data))
  }

  private ready(): Promise<CallController | null> {
    this.loading ??= this.load().then(
      ({ CallController }) => {
        const { ui, baseUrl, iceServers = [] } = this.options
        this.controller = new CallController({
          ...this.env!,
          im: {
            sendSignal: (o) => (this.im ? this.im.sendSignal(o) : Promise.reject(notLoggedIn())),
            getUserProfile: (o) => (this.im ? this.im.getUserProfile(o) : Promise.reject(notLoggedIn())),
          },
          toast: (title) => ui.toast({ title, icon: 'none' }),
          baseUrl,
          iceServers,
          state: this.state,
        })
        return this.controller
      },
      () => {
        // A failed chunk load is tried again on the next call.
        this.loading = null
        return null
      },
    )
    return this.loading
  }
}

function isInvite(data: object): boolean {
  const inner = (data as { data?: unknown }).data
  return typeof inner === 'object' && inner !== null && (inner as { kind?: unknown }).kind === 'invite'
}
