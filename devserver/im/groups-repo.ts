import type { Database as Db } from 'better-sqlite3'
import { stmt } from '../db/db'
import { ensureConversation, ensureThread, groupThreadKey } from './conversations-repo'
import type { GroupSelfInfoFrame } from './protocol'

export type GroupType = 'Work' | 'Public' | 'Meeting'
export type MemberRole = GroupSelfInfoFrame['role']

export interface GroupRow {
  group_id: string
  name: string
  type: GroupType
  owner_id: string
  avatar: string
  created_at: number
}

export interface NewGroup {
  groupID: string
  name: string
  type: GroupType
  ownerID: string
  avatar?: string
}

/** Creates the group with its owner as the first member. */
export function createGroup(db: Db, group: NewGroup, now: number): void {
  stmt(
    db,
    'INSERT INTO im_groups (group_id, name, type, owner_id, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(group.groupID, group.name, group.type, group.ownerID, group.avatar ?? '', now)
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
  return (
    stmt(db, 'SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupID, userID) !==
    undefined
  )
}

export function groupMemberIds(db: Db, groupID: string): string[] {
  return stmt(db, 'SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY joined_at, user_id')
    .pluck()
    .all(groupID) as string[]
}

export function memberNameCard(db: Db, groupID: string, userID: string): string {
  return (
    (stmt(db, 'SELECT name_card FROM im_group_members WHERE group_id = ? AND user_id = ?')
      .pluck()
      .get(groupID, userID) as string | undefined) ?? ''
  )
}

export function renameGroup(db: Db, groupID: string, name: string): void {
  stmt(db, 'UPDATE im_groups SET name = ? WHERE group_id = ?').run(name, groupID)
}
