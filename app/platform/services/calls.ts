import type { CallType } from './im'

/** A STUN or TURN server for the calls, as RTCPeerConnection takes it. */
export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

/** The video-call plugin; the chat screens place calls through it. */
export interface VideoCalls {
  /** False where the platform has no camera or peer connections. */
  readonly available: boolean
  /**
   * Calls the user (`type` 1 voice, 2 video): the plugin shows its own ringing, talking and ended screens,
   * and answers incoming calls the same way. Resolves once the call screen is up; never rejects.
   */
  call(options: { userID: string; type: CallType }): Promise<void>
}
