import type { Database as Db } from 'better-sqlite3'
import { findUserByLoginName } from '../db/users-repo'
import { postGroup, serviceMsgID } from './post'
import type { Stored } from './post'
import { getProfile } from './profiles-repo'

/** How a tip names a user: his IM nick, else his account's nick name, else his user id. */
export function tipName(db: Db, userID: string): string {
  return getProfile(db, userID)?.nick || findUserByLoginName(db, userID)?.nick_name || userID
}

/**
 * Stores a group tip in `from`'s name. Deliver it with `deliverMessage(…, null)`: no client sent it,
 * so `from` gets it pushed too.
 */
export function storeGroupTip(db: Db, groupID: string, from: string, text: string): Stored {
  return postGroup(db, from, groupID, {
    kind: 'groupTip',
    payload: { text },
    cloudCustomData: '',
    clientMsgID: serviceMsgID(),
    time: Date.now(),
  })
}
