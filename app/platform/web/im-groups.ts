// Group answers and pushed call signals as the pages get them: answers come checked by their op's schema
// and are handed out frozen; a pushed signal is checked here for what the calls plugin relies on.
import type { ImAnswer } from '../../../contract/im/ops'
import type { AddGroupMemberResult, CallSignal, ImGroup, ImGroupMember, JoinGroupStatus } from '../index'
import { isRecord } from '../../../contract/records'

const isText = (v: unknown): v is string => typeof v === 'string'

export function frozenGroup(group: ImGroup): ImGroup {
  return Object.freeze({ ...group })
}

export function frozenMembers(members: readonly ImGroupMember[]): ImGroupMember[] {
  return Object.freeze(members.map((m) => Object.freeze({ ...m }))) as ImGroupMember[]
}

export function toJoinAnswer(answer: ImAnswer<'joinGroup'>): { status: JoinGroupStatus; group: ImGroup } {
  return { status: answer.status, group: frozenGroup(answer.group) }
}

export function toAddResult(answer: ImAnswer<'addGroupMember'>): AddGroupMemberResult {
  const { successUserIDList, failureUserIDList, existedUserIDList } = answer
  return { successUserIDList, failureUserIDList, existedUserIDList, group: frozenGroup(answer.group) }
}

/** A pushed signal: the sender and a step with a call id and a kind; the calls plugin checks the rest. */
export function toSignal(value: unknown): { from: string; data: CallSignal } | null {
  if (!isRecord(value) || !isText(value.from) || !isRecord(value.data)) return null
  const data = value.data
  if (!isText(data.callID) || !isText(data.kind)) return null
  return { from: value.from, data: data as unknown as CallSignal }
}
