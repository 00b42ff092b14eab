import type { AppContext } from '../../../../context'
import { envelope, isRecord } from '../../../../api/client'
import { LatestRequest } from '../../../../content/paging'

/** 0: a customer sees a member's name, phone and group nickname; 1: the franchisee's company view. */
export type MemberCardRole = 0 | 1

/** Captions of the franchisee view's rows, in order; the last one is the editable group nickname. */
export const FRANCHISEE_LABELS: readonly string[] = Object.freeze([
  '公司名称',
  '法人姓名',
  '公司电话',
  '合作日期',
  '合作期限',
  '合作金额',
  '自然人',
  '自然人电话',
  '群昵称',
])

const FRANCHISEE_FIELDS = [
  'firmName',
  'legal',
  'firmPhone',
  'cooperationDate',
  'cooperationTime',
  'cooperationMoney',
  'naturalPerson',
  'naturalPhone',
] as const

const CUSTOMER_ROWS = [
  ['姓名', 'name'],
  ['手机号', 'phone'],
  ['群昵称/职务', 'job'],
] as const

export interface MemberCardRow {
  label: string
  value: string
}

/** A backend value as the card shows it: text and numbers as sent, anything else blank. */
export function shownValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/**
 * The member card of a group chat (`MyUserInfo`): the backend's details about one member, read-only
 * for a customer, with an editable group nickname for the franchisee.
 */
export class MyUserInfoCtrl {
  data = {
    userType: 0 as number,
    userId: '',
    conversationID: '',
    item: {} as Record<string, unknown>,
    list: FRANCHISEE_LABELS,
    /** A save is out; "保存" waits for its answer. */
    saving: false,
  }
  /** Set by the screen: raised after a successful save ("closeUserInfo"). */
  onCloseUserInfo: () => void = () => {}

  // Only the newest detail request may fill the card: a slow answer for an earlier member is dropped.
  private readonly latest = new LatestRequest()

  constructor(private readonly ctx: AppContext) {}

  /** Stores the member, the group and the role, and loads the role's details. */
  getData(userId: string, conversationID: string, role: number): Promise<void> {
    this.data.userType = role
    this.data.userId = userId
    this.data.conversationID = conversationID
    const { api, apiUrls } = this.ctx
    let sent: Promise<unknown>
    if (role === 0) sent = api.post(apiUrls.selectGroupUserDetail, { userId, groupId: conversationID })
    else if (role === 1) sent = api.post(apiUrls.getChatUserInfo, { userID: userId, groupId: conversationID })
    else return Promise.resolve()
    const ticket = this.latest.next()
    return sent.then(
      (res) => {
        if (!this.latest.isCurrent(ticket)) return
        const data = envelope(res).data
        this.data.item = isRecord(data) ? data : {}
      },
      () => {}, // no answer: the card keeps what it shows
    )
  }

  /** The read-only rows of the current role (the franchisee's group nickname is a field of its own). */
  get rows(): MemberCardRow[] {
    const item = this.data.item
    if (this.data.userType === 0) {
      return CUSTOMER_ROWS.map(([label, key]) => ({ label, value: shownValue(item[key]) }))
    }
    if (this.data.userType === 1) {
      return FRANCHISEE_FIELDS.map((key, i) => ({ label: this.data.list[i], value: shownValue(item[key]) }))
    }
    return []
  }

  /** The group nickname as the franchisee's field holds it. */
  get job(): string {
    return shownValue(this.data.item.job)
  }

  inputJob(value: string) {
    this.data.item = { ...this.data.item, job: value }
  }

  /** Saves the group nickname; code 200 closes the card, anything else leaves it open without a word. */
  async save(): Promise<void> {
    // A double tap would save twice and close twice.
    if (this.data.saving) return
    this.data.saving = true
    const { conversationID, userId } = this.data
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.updateGroupUserName, {
        groupId: conversationID,
        memberAccount: userId,
        nameCard: this.job,
      })
    } catch {
      return
    } finally {
      this.data.saving = false
    }
    if (envelope(res).code === 200) this.onCloseUserInfo()
  }

  jubao() {
    this.ctx.ui.toast({ title: '举报成功', icon: 'success' })
  }
}
