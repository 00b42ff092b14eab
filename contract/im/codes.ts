// Codes and paths of the IM service. Free of schema code, so any screen may import it without pulling
// the validator into its bundle.

export const ImErrorCode = {
  badRequest: 400,
  notFound: 404,
  /** Not a member of the group, or not a party to the conversation. */
  forbidden: 403,
  /** The signature is not one the backend issued for this user and application. */
  sigInvalid: 70003,
  sigExpired: 70001,
  notLoggedIn: 6014,
  /** The caller may not do this to the group (a Work group takes no applications; only members invite). */
  permissionDenied: 10007,
  groupNotFound: 10010,
  groupIdInUse: 10021,
  /** A call signal's receiver has no live session. */
  peerOffline: 20010,
  /** The connection sent messages faster than the service takes them; the message was not stored. */
  sendRateLimited: 20011,
  /** The user's uploads of the day have used up the quota; the file was not stored. */
  uploadQuotaExceeded: 20012,
} as const

/** WebSocket path of the IM service: JSON text frames, one request or event per frame. */
export const IM_SOCKET_PATH = '/im'

/** HTTP path of media uploads: multipart POST with one part `file`, header IM_TICKET_HEADER; answers { url }. */
export const IM_UPLOAD_PATH = '/im/upload'
/** Carries the one-use ticket of getUploadTicket: the only credential an upload has. */
export const IM_TICKET_HEADER = 'X-Im-Ticket'
/** Where uploaded media are served from: `/im/files/<stored name>`. */
export const IM_FILES_PATH = '/im/files/'

/** WebSocket close code the service uses after a kick-out; the client must not reconnect after it. */
export const KICKED_OUT_CLOSE_CODE = 4001

/** WebSocket close code after the account was removed; its session cannot come back. */
export const ACCOUNT_REMOVED_CLOSE_CODE = 4002

/** WebSocket close code for a client that does not read what it is sent; it may reconnect and catch up. */
export const TOO_SLOW_CLOSE_CODE = 4008

/** WebSocket close code for a connection that did not sign in in time; a client signs in as it opens. */
export const NO_SIGN_IN_CLOSE_CODE = 4009
