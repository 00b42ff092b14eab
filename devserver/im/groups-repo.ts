import { randomBytes } from 'node:crypto'
import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'
import { ensureConversation, ensureThread, groupThreadKey } from './conversations-repo'
import type {
  GroupFrame,
  GroupJoinOption,
  GroupMemberFrame,
  GroupSelfInfoFrame,
  GroupType,
} from '../../contract/im/frames'

export type { GroupType } from '../../contract/im/frames'
export type MemberRole = GroupSelfInfoFrame['role']

/** The join rule each type of group gets when it is created. */
export const JOIN_OPTION_OF: Readonly<Record<GroupType, GroupJoinOption>> = {
  Work: 'DisableApply',
  Public: 'NeedPermission',
  Meeting: 'FreeAccess',
}

export interface GroupRow {
  group_id: string
  name: string
  type: GroupType
  owner_id: string
  avatar: string
  created_at: number
  join_option: GroupJoinOption
}

export interface NewGroup {
  groupID: string
  name: string
  type: GroupType
  ownerID: string
  avatar?: string
}

/** A group id of the service's own choosing, in the form the service gives its groups. */
export const newGroupID = () => `@TGS#${randomBytes(6).toString('hex').toUpperCase()}`

/** Creates the group with its owner as the first member. */
export function createGroup(db: Db, group: NewGroup, now: number): void {
  stmt(
    db,
    `INSERT INTO im_groups (group_id, name, type, owner_id, avatar, created_at, join_option)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    group.groupID,
    group.name,
    group.type,
    group.ownerID,
    group.avatar ?? '',
    now,
    JOIN_OPTION_OF[group.type],
  )
  ensureThread(db, groupThreadKey(group.groupID), 'GROUP', group.groupID)
  addGroupMember(db, group.groupID, group.ownerID, 'Owner', now)
}

/** Adds a member (an existing IM user) with the group's conversation; older messages count as read. */
export function addGroupMember(
  db: Db,
  groupID: string,
  userID: string,
  role: MemberRole,
  now: number,
  nameCard = '',
): void {
  stmt(
    db,
    `INSERT INTO im_group_members (group_id, user_id, role, name_card, joined_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (group_id, user_id) DO NOTHING`,
  ).run(groupID, userID, role, nameCard, now)
  stmt(db, 'DELETE FROM im_group_applications WHERE group_id = ? AND user_id = ?').run(groupID, userID)
  memberThread(db, groupID, userID, now)
}

/** The group's thread, with the member's conversation of it (made when missing). */
export function memberThread(db: Db, groupID: string, userID: string, now: number): number {
  const threadId = ensureThread(db, groupThreadKey(groupID), 'GROUP', groupID)
  ensureConversation(
    db,
    { owner: userID, conversationID: `GROUP${groupID}`, threadId, type: 'GROUP', peer: groupID },
    now,
  )
  return threadId
}

export function getGroup(db: Db, groupID: string): GroupRow | undefined {
  return stmt(db, 'SELECT * FROM im_groups WHERE group_id = ?').get(groupID) as GroupRow | undefined
}

export function isGroupMember(db: Db, groupID: string, userID: string): boolean {
  return memberRole(db, groupID, userID) !== undefined
}

export function memberRole(db: Db, groupID: string, userID: string): MemberRole | undefined {
  return stmt(db, 'SELECT role FROM im_group_members WHERE group_id = ? AND user_id = ?')
    .pluck()
    .get(groupID, userID) as MemberRole | undefined
}

// Join order: members who joined in the same millisecond keep the order they were added in.
export function groupMemberIds(db: Db, groupID: string): string[] {
  return stmt(db, 'SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY joined_at, rowid')
    .pluck()
    .all(groupID) as string[]
}

export function memberCount(db: Db, groupID: string): number {
  return stmt(db, 'SELECT count(*) FROM im_group_members WHERE group_id = ?').pluck().get(groupID) as number
}

/** Up to `count` members from `offset` in join order, with their IM nick and avatar. */
export function memberPage(db: Db, groupID: string, offset: number, count: number): GroupMemberFrame[] {
  return stmt(
    db,
    `SELECT m.user_id AS userID, coalesce(u.nick, '') AS nick, coalesce(u.avatar, '') AS avatar,
       m.name_card AS nameCard, m.role, m.joined_at AS joinTime
     FROM im_group_members m LEFT JOIN im_users u ON u.user_id = m.user_id
     WHERE m.group_id = ? ORDER BY m.joined_at, m.rowid LIMIT ? OFFSET ?`,
  ).all(groupID, count, offset) as GroupMemberFrame[]
}

export function memberNameCard(db: Db, groupID: string, userID: string): string {
  return (
    (stmt(db, 'SELECT name_card FROM im_group_members WHERE group_id = ? AND user_id = ?')
      .pluck()
      .get(groupID, userID) as string | undefined) ?? ''
  )
}

export function setNameCard(db: Db, groupID: string, userID: string, nameCard: string): void {
  stmt(db, 'UPDATE im_group_members SET name_card = ? WHERE group_id = ? AND user_id = ?').run(
    nameCard,
    groupID,
    userID,
  )
}

export function renameGroup(db: Db, groupID: string, name: string): void {
  stmt(db, 'UPDATE im_groups SET name = ? WHERE group_id = ?').run(name, groupID)
}

/** Records (or renews) the user's application to join the group. */
export function applyToJoin(db: Db, groupID: string, userID: string, now: number): void {
  stmt(
    db,
    `INSERT INTO im_group_applications (group_id, user_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (group_id, user_id) DO UPDATE SET created_at = excluded.created_at`,
  ).run(groupID, userID, now)
}

export type LeaveOutcome = 'left' | 'dismissed'

/**
 * Takes the member out of the group with his conversation of it. An owner hands the group to the
 * longest-standing member; the last member leaving dismisses the group with its messages.
 */
export function leaveGroup(db: Db, groupID: string, userID: string): LeaveOutcome {
  return db.transaction((): LeaveOutcome => {
    const group = getGroup(db, groupID)
    stmt(db, 'DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID)
    stmt(db, 'DELETE FROM im_conversations WHERE owner_id = ? AND conversation_id = ?').run(
      userID,
      `GROUP${groupID}`,
    )
    const [heir] = groupMemberIds(db, groupID)
    if (heir === undefined) {
      stmt(db, 'DELETE FROM im_groups WHERE group_id = ?').run(groupID)
      stmt(db, 'DELETE FROM im_threads WHERE thread_key = ?').run(groupThreadKey(groupID))
      return 'dismissed'
    }
    if (group?.owner_id === userID) {
      stmt(db, 'UPDATE im_groups SET owner_id = ? WHERE group_id = ?').run(heir, groupID)
      stmt(db, "UPDATE im_group_members SET role = 'Owner' WHERE group_id = ? AND user_id = ?").run(
        groupID,
        heir,
      )
    }
    return 'left'
  })()
}

/** The group as search, create, join and invite answer it. */
export function groupFrame(db: Db, row: GroupRow): GroupFrame {
  return {
    groupID: row.group_id,
    name: row.name,
    type: row.type,
    avatar: row.avatar,
    memberCount: memberCount(db, row.group_id),
    ownerID: row.owner_id,
    joinOption: row.join_option,
    createTime: row.created_at,
  }
}
