import type { Database as Db } from 'better-sqlite3'
import { ImErrorCode } from '../../contract/im/codes'
import { parseConversationID, readState } from './conversations-repo'
import type { ConversationTarget } from './conversations-repo'
import { getGroup, isGroupMember, memberThread } from './groups-repo'
import { ImError, badRequest } from './hub'
import { getProfile, isAcquainted } from './profiles-repo'
import { profileLookupsByUser, takeAttempts } from '../security/throttle'

export const notFound = (message: string) => new ImError(ImErrorCode.notFound, message)
export const forbidden = (message: string) => new ImError(ImErrorCode.forbidden, message)
export const tooManyLookups = () => forbidden('too many profile lookups, try again later')

/** Refuses unless `userID` may send into the group: it exists and the user is a member. */
export function checkGroupMember(db: Db, userID: string, groupID: string): void {
  if (!getGroup(db, groupID)) throw notFound('no such group')
  if (!isGroupMember(db, groupID, userID)) throw forbidden('not a member of the group')
}

/**
 * The ids among `ids` past the minute's budget of strangers: users `userID` shares no conversation or
 * group with. Each stranger costs one lookup, registered or not, so the answers built on them cannot
 * be used to walk through ids and learn who is registered.
 */
export function strangersOverBudget(
  db: Db,
  userID: string,
  ids: Iterable<string>,
  limit: number,
): Set<string> {
  const strangers = [...ids].filter((id) => id !== userID && !isAcquainted(db, userID, id))
  const granted = takeAttempts(db, profileLookupsByUser(limit), userID, strangers.length)
  return new Set(strangers.slice(granted))
}

/**
 * Refuses unless `userID` may message `peer` one to one: another existing IM user. Naming someone one
 * shares no conversation or group with costs one of the minute's stranger lookups, found or not, so
 * the answer cannot be used to walk through ids and learn who is registered.
 */
export function checkC2CPeer(db: Db, userID: string, peer: string, lookupLimit: number): void {
  if (peer === userID) throw badRequest('cannot talk to oneself')
  if (strangersOverBudget(db, userID, [peer], lookupLimit).size > 0) throw tooManyLookups()
  if (!getProfile(db, peer)) throw notFound('no such user')
}

/** The conversation the ID names, when `userID` may see it; refuses otherwise. */
export function conversationTarget(
  db: Db,
  userID: string,
  conversationID: string,
  lookupLimit: number,
): ConversationTarget {
  const target = parseConversationID(conversationID)
  if (!target) throw badRequest('conversationID is not valid')
  // A conversation with a peer whose account is gone stays readable; only sending needs the peer.
  if (target.type === 'C2C' && !readState(db, userID, conversationID))
    checkC2CPeer(db, userID, target.peer, lookupLimit)
  if (target.type === 'GROUP') {
    checkGroupMember(db, userID, target.peer)
    memberThread(db, target.peer, userID, Date.now())
  }
  return target
}
