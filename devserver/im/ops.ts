import type { Database as Db } from 'better-sqlite3'
import { ImErrorCode } from '../../contract/im/codes'
import type { ImProfileFrame } from '../../contract/im/frames'
import { conversationOps } from './conversation-ops'
import { groupOps } from './group-ops'
import { lastCursorOf } from './conversations-repo'
import { ImError } from './hub'
import type { ImOp, ImOpTable } from './hub'
import { messageOps } from './message-ops'
import { ensureImUser, getProfile, updateProfile } from './profiles-repo'
import { signalOps } from './signal-ops'
import { verifyUserSig } from './user-sig'

const login: ImOp<'login'> = {
  needsLogin: false,
  run({ conn, hub, db, settings }, { sdkAppID, userID, userSig }) {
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
const logout: ImOp<'logout'> = {
  needsLogin: false,
  run({ conn, hub }) {
    hub.unbind(conn)
    return null
  },
}

// A signed-in user has a profile: removing the account ends its session in the same step.
const ownProfile = (db: Db, userID: string) => getProfile(db, userID)!

const getMyProfile: ImOp<'getMyProfile'> = {
  needsLogin: true,
  run({ conn, db }) {
    return ownProfile(db, conn.userID!)
  },
}

const updateMyProfile: ImOp<'updateMyProfile'> = {
  needsLogin: true,
  run({ conn, db }, { profile }) {
    updateProfile(db, conn.userID!, profile)
    return ownProfile(db, conn.userID!)
  },
}

const getUserProfile: ImOp<'getUserProfile'> = {
  needsLogin: true,
  run({ db }, { userIDList }) {
    const profileList = [...new Set(userIDList)]
      .map((id) => getProfile(db, id))
      .filter((p): p is ImProfileFrame => p !== undefined)
    return { profileList }
  },
}

/** Every request the IM service answers, by `op`. */
export const imHandlers: ImOpTable = {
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
