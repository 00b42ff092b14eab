import type { Database as Db } from 'better-sqlite3'
import { IM_FILES_PATH } from '../../contract/im/codes'
import { stmt } from '../db/db'
import { c2cThreadKey, groupThreadKey, systemThreadKey } from './conversations-repo'
import { groupMemberIds, leaveGroup } from './groups-repo'

export interface ForgottenImUser {
  /** Users whose conversation lists changed: his one-to-one partners and the members of his groups. */
  touched: string[]
  /** Stored names of his media that nothing refers to any more; their files are to be removed. */
  uploads: string[]
  /** What his profile and his messages carried as avatars (the backend's pictures among them). */
  avatars: string[]
}

/**
 * Deletes everything the IM service holds of the user, so that whoever gets his id next starts from
 * nothing: his one-to-one threads on both sides, his system notices, his messages in groups, his
 * memberships (an owner hands his groups on), his media that only he refers to, his profile. Run in a
 * transaction.
 */
export function forgetImUser(db: Db, userID: string): ForgottenImUser {
  const peers = stmt(
    db,
    `SELECT owner_id FROM im_conversations WHERE type = 'C2C' AND peer_id = ?
     UNION SELECT peer_id FROM im_conversations WHERE type = 'C2C' AND owner_id = ?`,
  )
    .pluck()
    .all(userID, userID) as string[]
  const groups = stmt(db, 'SELECT group_id FROM im_group_members WHERE user_id = ?')
    .pluck()
    .all(userID) as string[]
  const avatars = stmt(
    db,
    `SELECT avatar FROM im_users WHERE user_id = ? AND avatar <> ''
     UNION SELECT avatar FROM im_messages WHERE from_id = ? AND avatar <> ''`,
  )
    .pluck()
    .all(userID, userID) as string[]

  const dropThread = stmt(db, 'DELETE FROM im_threads WHERE thread_key = ?')
  for (const peer of peers) dropThread.run(c2cThreadKey(userID, peer))
  dropThread.run(systemThreadKey(userID))
  const touched = new Set(peers)
  for (const groupID of groups) {
    leaveGroup(db, groupID, userID)
    for (const member of groupMemberIds(db, groupID)) touched.add(member)
  }
  // A group still in his name without him as a member has no one to hand it to.
  for (const groupID of stmt(db, 'SELECT group_id FROM im_groups WHERE owner_id = ?')
    .pluck()
    .all(userID) as string[]) {
    for (const member of groupMemberIds(db, groupID)) touched.add(member)
    stmt(db, 'DELETE FROM im_groups WHERE group_id = ?').run(groupID)
    dropThread.run(groupThreadKey(groupID))
  }
  stmt(db, 'DELETE FROM im_messages WHERE from_id = ? OR to_id = ?').run(userID, userID)
  stmt(db, 'DELETE FROM im_upload_tickets WHERE user_id = ?').run(userID)
  stmt(db, 'DELETE FROM im_users WHERE user_id = ?').run(userID)

  // Media another message or profile still shows stay, in no one's name, so they count against no quota.
  const uploads: string[] = []
  const names = stmt(db, 'SELECT name FROM im_uploads WHERE user_id = ?').pluck().all(userID) as string[]
  const referenced = stmt(
    db,
    `SELECT EXISTS (SELECT 1 FROM im_messages WHERE instr(payload, ?) > 0)
         OR EXISTS (SELECT 1 FROM im_users WHERE instr(avatar, ?) > 0)
         OR EXISTS (SELECT 1 FROM im_groups WHERE instr(avatar, ?) > 0)`,
  ).pluck()
  for (const name of names) {
    const path = IM_FILES_PATH + name
    if (referenced.get(path, path, path) === 1)
      stmt(db, "UPDATE im_uploads SET user_id = '' WHERE name = ?").run(name)
    else {
      stmt(db, 'DELETE FROM im_uploads WHERE name = ?').run(name)
      uploads.push(name)
    }
  }
  touched.delete(userID)
  return { touched: [...touched], uploads, avatars }
}
