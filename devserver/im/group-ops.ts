import type { Database as Db } from 'better-sqlite3'
import { forbidden } from './access'
import { deliverMessage, pushConversationList } from './delivery'
import { storeGroupTip, tipName } from './group-tips'
import {
  GROUP_TYPES,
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
import { ImError } from './hub'
import type { ImOp } from './hub'
import { getProfile } from './profiles-repo'
import { ImErrorCode } from './protocol'
import type { AddGroupMemberResult, GroupType, JoinGroupStatus } from './protocol'
import { badRequest, optionalText, requiredText, textList, wholeNumber } from './validate'
import type { Fields } from './validate'

export const MAX_GROUP_NAME = 30
const MAX_GIVEN_GROUP_ID = 48
const GIVEN_GROUP_ID = /^[A-Za-z0-9_@#-]{1,48}$/
// Any id a group can have: given ones, the service's own, and the seeded ones.
const MAX_GROUP_ID = 64
const MAX_USER_ID = 64
export const MAX_INVITEES = 100
export const MAX_MEMBER_PAGE = 100

const groupNotFound = () => new ImError(ImErrorCode.groupNotFound, 'no such group')
const permissionDenied = (message: string) => new ImError(ImErrorCode.permissionDenied, message)

function groupTypeOf(fields: Fields, name: string): GroupType {
  const value = fields[name]
  if (typeof value !== 'string' || !(GROUP_TYPES as readonly string[]).includes(value))
    throw badRequest(`${name} is not a group type`)
  return value as GroupType
}

/** The group the frame's `groupID` names; refuses when there is none. */
function groupOf(db: Db, frame: Fields): GroupRow {
  const group = getGroup(db, requiredText(frame, 'groupID', MAX_GROUP_ID))
  if (!group) throw groupNotFound()
  return group
}

/** The group, when `userID` is one of its members. */
function memberGroupOf(db: Db, frame: Fields, userID: string): GroupRow {
  const group = groupOf(db, frame)
  if (!memberRole(db, group.group_id, userID)) throw forbidden('not a member of the group')
  return group
}

/** What search and join show of a group to a user: nothing of a Work group he is not in. */
function visibleGroup(db: Db, frame: Fields, userID: string): { group: GroupRow; isMember: boolean } {
  const group = groupOf(db, frame)
  const isMember = memberRole(db, group.group_id, userID) !== undefined
  if (!isMember && group.join_option === 'DisableApply')
    throw permissionDenied('the group takes no applications')
  return { group, isMember }
}

const answerGroup = (db: Db, groupID: string) => groupFrame(db, getGroup(db, groupID)!)

const createGroup: ImOp = {
  needsLogin: true,
  run({ conn, db, hub }, frame) {
    const userID = conn.userID!
    const type = groupTypeOf(frame, 'type')
    const name = requiredText(frame, 'name', 200).trim()
    if (name === '' || [...name].length > MAX_GROUP_NAME)
      throw badRequest(`name must be 1 to ${MAX_GROUP_NAME} characters`)
    const given = optionalText(frame, 'groupID', MAX_GIVEN_GROUP_ID)
    if (given !== undefined && !GIVEN_GROUP_ID.test(given)) throw badRequest('groupID is not valid')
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

const searchGroupByID: ImOp = {
  needsLogin: true,
  run({ conn, db }, frame) {
    const { group } = visibleGroup(db, frame, conn.userID!)
    return { group: groupFrame(db, group) }
  },
}

const joinGroup: ImOp = {
  needsLogin: true,
  run({ conn, db, hub }, frame) {
    const userID = conn.userID!
    // The joining page names the type it found; the group's own rule decides.
    if (frame.type !== undefined) groupTypeOf(frame, 'type')
    const { group, isMember } = visibleGroup(db, frame, userID)
    const groupID = group.group_id
    let status: JoinGroupStatus
    if (isMember) status = 'AlreadyInGroup'
    else if (group.join_option === 'NeedPermission') {
      applyToJoin(db, groupID, userID, Date.now())
      status = 'WaitAdminApproval'
    } else {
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

const quitGroup: ImOp = {
  needsLogin: true,
  run({ conn, db, hub }, frame) {
    const userID = conn.userID!
    const groupID = memberGroupOf(db, frame, userID).group_id
    const name = tipName(db, userID)
    const stored = db.transaction(() =>
      leaveGroup(db, groupID, userID) === 'left'
        ? storeGroupTip(db, groupID, userID, `${name} 退出了群聊`)
        : undefined,
    )()
    if (stored) deliverMessage(hub, db, stored, null)
    pushConversationList(hub, db, userID)
    return { groupID }
  },
}

const addGroupMember: ImOp = {
  needsLogin: true,
  run({ conn, db, hub }, frame) {
    const userID = conn.userID!
    const group = memberGroupOf(db, frame, userID)
    const groupID = group.group_id
    const role = memberRole(db, groupID, userID)
    if (group.type !== 'Work' && role === 'Member')
      throw permissionDenied('only the owner and admins invite to this group')
    const asked = textList(frame, 'userIDList', MAX_INVITEES, MAX_USER_ID)
    if (asked.length === 0) throw badRequest('userIDList is empty')

    const result: Omit<AddGroupMemberResult, 'group'> = {
      successUserIDList: [],
      failureUserIDList: [],
      existedUserIDList: [],
    }
    for (const id of asked) {
      if (memberRole(db, groupID, id)) result.existedUserIDList.push(id)
      else if (!getProfile(db, id)) result.failureUserIDList.push(id)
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

const getGroupMemberList: ImOp = {
  needsLogin: true,
  run({ conn, db }, frame) {
    const groupID = memberGroupOf(db, frame, conn.userID!).group_id
    const count = wholeNumber(frame, 'count', 1, MAX_MEMBER_PAGE, MAX_MEMBER_PAGE)
    const offset = wholeNumber(frame, 'offset', 0, Number.MAX_SAFE_INTEGER, 0)
    const memberList = memberPage(db, groupID, offset, count)
    const next = offset + memberList.length
    return { memberList, offset: memberList.length > 0 && next < memberCount(db, groupID) ? next : 0 }
  },
}

export const groupOps = {
  createGroup,
  searchGroupByID,
  joinGroup,
  quitGroup,
  addGroupMember,
  getGroupMemberList,
}
