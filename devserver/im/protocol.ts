// Wire protocol of the IM service: JSON text frames over one WebSocket at /im.
// The browser client (app/platform/web/im.ts) and the service (devserver/im) both follow it.

export interface ImProfileFrame {
  userID: string
  nick: string
  avatar: string
  gender: string
  selfSignature: string
}

/** Frames the client sends; every request carries a client-chosen `id` echoed by its answer. */
export type ClientFrame =
  | { id: number; op: 'login'; sdkAppID: number; userID: string; userSig: string }
  | { id: number; op: 'logout' }
  | { id: number; op: 'getMyProfile' }
  | { id: number; op: 'updateMyProfile'; profile: Partial<Omit<ImProfileFrame, 'userID'>> }

/** Frames the service sends: answers to requests, and pushed events. */
export type ServiceFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; code: number; message: string }
  | { event: 'kickedOut'; data: { type: 'multipleAccount' } }

export const ImErrorCode = {
  badRequest: 400,
  /** The signature is not one the backend issued for this user and application. */
  sigInvalid: 70003,
  sigExpired: 70001,
  notLoggedIn: 6014,
} as const

/** WebSocket close code the service uses after a kick-out; the client must not reconnect after it. */
export const KICKED_OUT_CLOSE_CODE = 4001

/** WebSocket close code after the account was removed; its session cannot come back. */
export const ACCOUNT_REMOVED_CLOSE_CODE = 4002
