import type { Database as Db } from 'better-sqlite3'
import { ImErrorCode } from '../../contract/im/codes'
import type { ImProfileFrame } from '../../contract/im/frames'
import { normalizeDisplayName } from '../../contract/rules'
import { isNameRefused } from '../db/reserved-names'
import { conversationOps } from './conversation-ops'
import { groupOps } from './group-ops'
import { lastCursorOf } from './conversations-repo'
import { pushProfileChange } from './delivery'
import { ImError } from './hub'
import { strangersOverBudget, tooManyLookups } from './access'
import type { ImOp, ImOpTable } from './hub'
import { messageOps } from './message-ops'
import { getProfile, isAvatarAddress, updateProfile } from './profiles-repo'
import { signalOps } from './signal-ops'
import { checkAccountUserSig } from './user-sig'

// The client shows a refused lookup as a failed one; the message says why.

const login: ImOp<'login'> = {
  needsLogin: false,
  run({ conn, hub, db, settings }, { sdkAppID, userID, userSig }) {
    const check = checkAccountUserSig(db, settings, sdkAppID, userID, userSig)
    if (check === 'expired') throw new ImError(ImErrorCode.sigExpired, 'signature expired')
    // The backend's account records make IM accounts; a signature alone makes none.
    if (check !== 'ok' || !getProfile(db, userID))
      throw new ImError(ImErrorCode.sigInvalid, 'signature invalid')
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
  run({ conn, db, hub }, { profile: given }) {
    const userID = conn.userID!
    // Chat partners see this nickname: only the support account may take the platform's own name
    // (a name kept unchanged passes), in no spelling that reads the same.
    const nick = given.nick === undefined ? undefined : normalizeDisplayName(given.nick)
    if (nick !== undefined && isNameRefused(db, userID, nick) && ownProfile(db, userID).nick !== nick)
      throw new ImError(ImErrorCode.badRequest, 'nickname reserved')
    const profile = nick === undefined ? given : { ...given, nick }
    if (profile.avatar !== undefined && !isAvatarAddress(profile.avatar))
      throw new ImError(
        ImErrorCode.badRequest,
        'avatar must be an http(s) address or a picture of this service',
      )
    updateProfile(db, userID, profile)
    if (profile.nick !== undefined || profile.avatar !== undefined) pushProfileChange(hub, db, userID)
    return ownProfile(db, userID)
  },
}

/**
 * Profiles of oneself and of the users one shares a conversation or group with. Anyone else counts
 * against a small budget per minute (finding a user by id needs one), so the service cannot be walked
 * through to learn who is registered; ids beyond it are left out, and a frame of nothing but those is
 * refused.
 */
const getUserProfile: ImOp<'getUserProfile'> = {
  needsLogin: true,
  run({ conn, db, settings }, { userIDList }) {
    const self = conn.userID!
    const ids = [...new Set(userIDList)]
    const refused = strangersOverBudget(db, self, ids, settings.profileLookupLimit)
    if (refused.size > 0 && refused.size === ids.length) throw tooManyLookups()
    const profileList = ids
      .filter((id) => !refused.has(id))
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
