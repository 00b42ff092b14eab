// Readers of the IM service's answers about users, groups and call signals: shapes are checked before
// anything reaches a page, so a malformed answer is refused instead of half-read.
import type { AddGroupMemberResult, CallSignal, ImGroup, ImGroupMember, JoinGroupStatus } from '../index'
import { isRecord } from './im-messages'

const isText = (v: unknown): v is string => typeof v === 'string'
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText)

export function toGroup(value: unknown): ImGroup | null {
  if (!isRecord(value) || !isText(value.groupID) || !isText(value.name) || !isText(value.type)) return null
  return Object.freeze({ ...(value as unknown as ImGroup) })
}

export function toMemberList(value: unknown): ImGroupMember[] | null {
  if (!Array.isArray(value)) return null
  const members: ImGroupMember[] = []
  for (const m of value) {
    if (!isRecord(m) || !isText(m.userID)) return null
    members.push(Object.freeze({ ...(m as unknown as ImGroupMember) }))
  }
  return Object.freeze(members) as ImGroupMember[]
}

const JOIN_STATUSES: readonly JoinGroupStatus[] = ['JoinedSuccess', 'WaitAdminApproval', 'AlreadyInGroup']

export function toJoinAnswer(value: unknown): { status: JoinGroupStatus; group: ImGroup } | null {
  if (!isRecord(value) || !JOIN_STATUSES.includes(value.status as JoinGroupStatus)) return null
  const group = toGroup(value.group)
  return group ? { status: value.status as JoinGroupStatus, group } : null
}

export function toAddResult(value: unknown): AddGroupMemberResult | null {
  if (!isRecord(value)) return null
  const { successUserIDList, failureUserIDList, existedUserIDList } = value
  const group = toGroup(value.group)
  if (
    !group ||
    !isTextList(successUserIDList) ||
    !isTextList(failureUserIDList) ||
    !isTextList(existedUserIDList)
  )
    return null
  return { successUserIDList, failureUserIDList, existedUserIDList, group }
}

/** A pushed signal: the sender and a step with a call id and a kind; the calls plugin checks the rest. */
export function toSignal(value: unknown): { from: string; data: CallSignal } | null {
  if (!isRecord(value) || !isText(value.from) || !isRecord(value.data)) return null
  const data = value.data
  if (!isText(data.callID) || !isText(data.kind)) return null
  return { from: value.from, data: data as unknown as CallSignal }
}
