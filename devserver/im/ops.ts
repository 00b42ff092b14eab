import { conversationOps } from './conversation-ops'
import { groupOps } from './group-ops'
import { lastCursorOf } from './conversations-repo'
import { ImError } from './hub'
import type { ImOp, OpTable } from './hub'
import { messageOps } from './message-ops'
import { GENDERS, ensureImUser, getProfile, updateProfile } from './profiles-repo'
import type { ProfileChange } from './profiles-repo'
import { ImErrorCode } from './protocol'
import type { ImProfileFrame } from './protocol'
import { signalOps } from './signal-ops'
import { verifyUserSig } from './user-sig'
import { badRequest, requiredText as text, textList } from './validate'

const login: ImOp = {
  needsLogin: false,
  run({ conn, hub, db, settings }, frame) {
    const sdkAppID = frame.sdkAppID
    if (typeof sdkAppID !== 'number') throw badRequest('sdkAppID must be a number')
    const userID = text(frame, 'userID', 64)
    const userSig = text(frame, 'userSig', 4096)
    const check =
      sdkAppID === settings.imAppId
        ? verifyUserSig(settings.imSigningKey, sdkAppID, userID, userSig)
        : 'invalid'
    if (check === 'expired') throw new ImError(ImErrorCode.sigExpired, 'signature expired')
    if (check !== 'ok') throw new ImError(ImErrorCode.sigInvalid, 'signature invalid')
    ensureImUser(db, userID)
    return { repeatLogin: hub.bind(conn, userID), cursor: lastCursorOf(db, userID) }
  },
}

// Allowed without a session, so a client can always end its state cleanly.
const logout: ImOp = {
  needsLogin: false,
  run({ conn, hub }) {
    hub.unbind(conn)
    return null
  },
}

const getMyProfile: ImOp = {
  needsLogin: true,
  run({ conn, db }) {
    return getProfile(db, conn.userID!)
  },
}

const PROFILE_LIMITS: Record<keyof ProfileChange, number> = {
  nick: 100,
  avatar: 2048,
  gender: 32,
  selfSignature: 500,
}

const updateMyProfile: ImOp = {
  needsLogin: true,
  run({ conn, db }, frame) {
    const profile = frame.profile
    if (profile === null || typeof profile !== 'object' || Array.isArray(profile))
      throw badRequest('profile must be a record')
    const change: ProfileChange = {}
    for (const [key, value] of Object.entries(profile)) {
      if (!Object.hasOwn(PROFILE_LIMITS, key)) throw badRequest(`unknown profile field ${key}`)
      const field = key as keyof ProfileChange
      if (typeof value !== 'string' || value.length > PROFILE_LIMITS[field])
        throw badRequest(`${key} must be a text`)
      change[field] = value
    }
    if (change.gender !== undefined && !(GENDERS as readonly string[]).includes(change.gender)) {
      throw badRequest('unknown gender')
    }
    updateProfile(db, conn.userID!, change)
    return getProfile(db, conn.userID!)
  },
}

export const MAX_PROFILE_IDS = 100

const getUserProfile: ImOp = {
  needsLogin: true,
  run({ db }, frame) {
    const ids = textList(frame, 'userIDList', MAX_PROFILE_IDS, 64)
    const profileList = ids
      .map((id) => getProfile(db, id))
      .filter((p): p is ImProfileFrame => p !== undefined)
    return { profileList }
  },
}

/** Every request the IM service answers, by `op`. */
export const imOps: OpTable = {
  login,
  logout,
  getMyProfile,
  updateMyProfile,
  getUserProfile,
  ...conversationOps,
  ...messageOps,
  ...groupOps,
  ...signalOps,
}
