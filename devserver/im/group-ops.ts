import type { Database as Db } from 'better-sqlite3'
import { ImErrorCode } from '../../contract/im/codes'
import type { AddGroupMemberResult, JoinGroupStatus } from '../../contract/im/frames'
import { MAX_GROUP_NAME } from '../../contract/im/ops'
import { normalizeDisplayName } from '../../contract/rules'
import { isAgencyCustomerOf } from '../db/agency-repo'
import { isNameRefused, isSupportAccount } from '../db/reserved-names'
import { findUserByLoginName } from '../db/users-repo'
import { forbidden, strangersOverBudget } from './access'
import { deliverMessage, pushConversationList } from './delivery'
import { storeGroupTip, tipName } from './group-tips'
import {
  addGroupMember as addMember,
  applyToJoin,
  createGroup as insertGroup,
  getGroup,
  groupFrame,
  leaveGroup,
  memberCount,
  memberPage,
  memberRole,
  newGroupID,
} from './groups-repo'
import type { GroupRow } from './groups-repo'
import { ImError, badRequest } from './hub'
import type { ImOp, ImOpTable } from './hub'
import { getProfile, isAcquainted } from './profiles-repo'

/**
 * The page size when the client gives no `count`.
 */
const MEMBER_PAGE = 100

const groupNotFound = () => new ImError(ImErrorCode.groupNotFound, 'no such group')
const permissionDenied = (message: string) => new ImError(ImErrorCode.permissionDenied, message)

/** The group `groupID` names; refuses when there is none. */
function groupOf(db: Db, groupID: string): GroupRow {
  const group = getGroup(db, groupID)
  if (!group) throw groupNotFound()
  return group
}

/** The group, when `userID` is one of its members. */
function memberGroupOf(db: Db, groupID: string, userID: string): GroupRow {
  // Existence is checked first: an unknown group answers `groupNotFound`, and only an existing one
  // can answer `forbidden`.
  const group = groupOf(db, groupID)
  if (!memberRole(db, group.group_id, userID)) throw forbidden('not a member of the group')
  return group
}

/** What search and join show of a group to a user: nothing of a Work group he is not in. */
function visibleGroup(db: Db, groupID: string, userID: string): { group: GroupRow; isMember: boolean } {
  const group = groupOf(db, groupID)
  const isMember = memberRole(db, group.group_id, userID) !== undefined
  // A member passes whatever the join rule is. Work groups are created with `DisableApply`, so
  // they are the ones closed to others.
  if (!isMember && group.join_option === 'DisableApply')
    throw permissionDenied('the group takes no applications')
  return { group, isMember }
}

/**
 * Reads the row again, so the answer has the current owner and member count. The group must exist:
 * call it only where a check or an insert has made sure of that.
 */
const answerGroup = (db: Db, groupID: string) => groupFrame(db, getGroup(db, groupID)!)

const createGroup: ImOp<'createGroup'> = {
  needsLogin: true,
  run({ conn, db, hub }, { type, name: givenName, groupID: givenID }) {
    const userID = conn.userID!
    const name = normalizeDisplayName(givenName)
    if (name === '' || [...name].length > MAX_GROUP_NAME)
      throw badRequest(`name must be 1 to ${MAX_GROUP_NAME} characters`)
    if (isNameRefused(db, userID, name)) throw badRequest('group name reserved')
    // An empty one lets the service choose, as an absent one does.
    const given = givenID || undefined
    if (given !== undefined && getGroup(db, given))
      throw new ImError(ImErrorCode.groupIdInUse, 'group id in use')
    let groupID = given ?? newGroupID()
    while (getGroup(db, groupID)) groupID = newGroupID()

    const stored = db.transaction(() => {
      insertGroup(db, { groupID, name, type, ownerID: userID }, Date.now())
      return storeGroupTip(db, groupID, userID, `${tipName(db, userID)} 创建了群聊`)
    })()
    deliverMessage(hub, db, stored, null)
    return { group: answerGroup(db, groupID) }
  },
}

const searchGroupByID: ImOp<'searchGroupByID'> = {
  needsLogin: true,
  run({ conn, db }, frame) {
    const { group } = visibleGroup(db, frame.groupID, conn.userID!)
    return { group: groupFrame(db, group) }
  },
}

const joinGroup: ImOp<'joinGroup'> = {
  needsLogin: true,
  run({ conn, db, hub }, frame) {
    const userID = conn.userID!
    // A given `type` is only checked: the group's own join rule decides.
    const { group, isMember } = visibleGroup(db, frame.groupID, userID)
    const groupID = group.group_id
    let status: JoinGroupStatus
    // Tested before the join rule, so that a member of a `NeedPermission` group leaves no
    // application behind.
    if (isMember) status = 'AlreadyInGroup'
    else if (group.join_option === 'NeedPermission') {
      // Applying again only renews the time of the one row. Nothing is pushed to anybody.
      applyToJoin(db, groupID, userID, Date.now())
      status = 'WaitAdminApproval'
    } else {
      // Only `FreeAccess` gets here, as `visibleGroup` has refused outsiders of a `DisableApply`
      // group. The member is added before the tip is stored: adding him counts older messages as
      // read, and the tip has to come after that.
      const stored = db.transaction(() => {
        addMember(db, groupID, userID, 'Member', Date.now())
        return storeGroupTip(db, groupID, userID, `${tipName(db, userID)} 加入群聊`)
      })()
      deliverMessage(hub, db, stored, null)
      status = 'JoinedSuccess'
    }
    return { status, group: answerGroup(db, groupID) }
  },
}

const quitGroup: ImOp<'quitGroup'> = {
  needsLogin: true,
  run({ conn, db, hub }, frame) {
    const userID = conn.userID!
    const groupID = memberGroupOf(db, frame.groupID, userID).group_id
    const name = tipName(db, userID)
    // `leaveGroup` opens its own transaction, which nests in this one as a savepoint. When the
    // last member leaves, the thread is deleted with the group, so no tip is stored.
    const stored = db.transaction(() =>
      leaveGroup(db, groupID, userID) === 'left'
        ? storeGroupTip(db, groupID, userID, `${name} 退出了群聊`)
        : undefined,
    )()
    if (stored) deliverMessage(hub, db, stored, null)
    // A changed record cannot say that a conversation is gone, so the leaver gets his whole list,
    // also when the group was dismissed.
    pushConversationList(hub, db, userID)
    return { groupID }
  },
}

/**
 * Whom `userID` may bring into a group. A franchisee reads the company record of the members he
 * serves, so he brings in only users he already shares a conversation with and his agency's
 * customers; the support account brings in anyone, and so does a customer.
 */
function invitable(db: Db, userID: string): (id: string) => boolean {
  const account = findUserByLoginName(db, userID)
  if (account?.role !== 'kf' || isSupportAccount(db, userID)) return () => true
  return (id) => isAcquainted(db, userID, id) || isAgencyCustomerOf(db, userID, id)
}

const addGroupMember: ImOp<'addGroupMember'> = {
  needsLogin: true,
  run({ conn, db, hub, settings }, frame) {
    const userID = conn.userID!
    const group = memberGroupOf(db, frame.groupID, userID)
    const groupID = group.group_id
    const role = memberRole(db, groupID, userID)
    if (group.type !== 'Work' && role === 'Member')
      throw permissionDenied('only the owner and admins invite to this group')
    const asked = new Set(frame.userIDList)
    // Inviting someone one shares nothing with is a stranger lookup: past the minute's budget he
    // fails, registered or not, so the failure list does not tell who is registered.
    // Members already in the group cost nothing: they only go to the existing list.
    const overBudget = strangersOverBudget(
      db,
      userID,
      [...asked].filter((id) => !memberRole(db, groupID, id)),
      settings.profileLookupLimit,
    )

    const result: Omit<AddGroupMemberResult, 'group'> = {
      successUserIDList: [],
      failureUserIDList: [],
      existedUserIDList: [],
    }
    const mayAdd = invitable(db, userID)
    for (const id of asked) {
      if (memberRole(db, groupID, id)) result.existedUserIDList.push(id)
      else if (overBudget.has(id) || !getProfile(db, id) || !mayAdd(id)) result.failureUserIDList.push(id)
      else result.successUserIDList.push(id)
    }
    if (result.successUserIDList.length > 0) {
      const stored = db.transaction(() => {
        const now = Date.now()
        for (const id of result.successUserIDList) addMember(db, groupID, id, 'Member', now)
        const names = result.successUserIDList.map((id) => tipName(db, id)).join('、')
        return storeGroupTip(db, groupID, userID, `${tipName(db, userID)} 邀请 ${names} 加入了群聊`)
      })()
      deliverMessage(hub, db, stored, null)
    }
    return { ...result, group: answerGroup(db, groupID) }
  },
}

const getGroupMemberList: ImOp<'getGroupMemberList'> = {
  needsLogin: true,
  run({ conn, db }, { groupID: id, count = MEMBER_PAGE, offset = 0 }) {
    const groupID = memberGroupOf(db, id, conn.userID!).group_id
    const memberList = memberPage(db, groupID, offset, count)
    const next = offset + memberList.length
    // An offset of 0 means there is no further page. With three members and a count of 2, the
    // first page answers 2; the second holds one member, reaches 3 and answers 0.
    return { memberList, offset: memberList.length > 0 && next < memberCount(db, groupID) ? next : 0 }
  },
}

/**
 * `satisfies` checks the handlers against the operation table and still keeps the exact set of
 * keys.
 */
export const groupOps = {
  createGroup,
  searchGroupByID,
  joinGroup,
  quitGroup,
  addGroupMember,
  getGroupMemberList,
} satisfies Partial<ImOpTable>
