import type { AppContext } from '../../context'
import type { AddGroupMemberResult, ImConversation, ImEvent, ImGroupMember } from '../../platform'
import { isRecord } from '../../api/client'
import { avatarUrl } from '../../platform/avatar-url'
import { isMobile } from '../../validation'
import { LatestRequest } from '../../content/paging'

/** A member as the panel shows him. */
export interface GroupMemberView {
  userID: string
  name: string
  avatar: string
}

/** Inputs of the group panel; without `isKf` the panel takes the franchisee's side. */
export interface GroupProfileInputs {
  conversation: ImConversation
  isKf?: boolean
}

/** Members shown in the strip; more than this many gives the "更多" entry. */
export const STRIP_MEMBERS = 3
const PAGE = 100
// A service that kept answering a next offset would otherwise page forever.
const MAX_PAGES = 50

const NO_MEMBERS: readonly GroupMemberView[] = Object.freeze([])

/**
 * The group panel of the chat screens (`GroupProfile`): member count, the first members, the
 * member sheet, leaving the group and adding a member by mobile number.
 */
export class GroupProfileCtrl {
  data = {
    groupID: '',
    memberCount: 0,
    /** Frozen; replaced whole on every load. */
    memberList: NO_MEMBERS,
    isKf: true,
    /** Whether the signed-in user may invite (a Work group: any member; else owner or admin). */
    canInvite: false,
    /** The member strip under the header line is open. */
    stripOpen: false,
    /** The member sheet. */
    sheetShow: false,
    /** The leave confirmation. */
    quitShow: false,
    /** The add-member box and the number typed in it. */
    addShow: false,
    addUserID: '',
    adding: false,
    quitting: false,
  }
  /** Set by the screen: a member's avatar was tapped ("showUserInfo"). */
  onShowUserInfo: (userID: string) => void = () => {}
  /** Set by the screen: the user has left the group. */
  onQuit: () => void = () => {}

  private conversationID = ''
  private offUpdated: (() => void) | undefined
  /** Renewed by every load and on destroy: an older answer never replaces a newer list. */
  private readonly loads = new LatestRequest()

  constructor(private readonly ctx: AppContext) {}

  /** Takes the screen's inputs and loads the members of a newly shown group. */
  setInputs(inputs: GroupProfileInputs): void {
    const conversation = inputs.conversation
    const profile = conversation?.groupProfile
    this.data.isKf = inputs.isKf ?? true
    if (!profile || typeof profile.groupID !== 'string' || !profile.groupID) return
    // Subscribed here rather than in the constructor: the screen calls in through its reactive
    // proxy, so the handler's changes reach the view.
    this.offUpdated ??= this.ctx.im.on('conversationListUpdated', (e: ImEvent) => this.onListUpdated(e.data))
    const role = profile.selfInfo?.role
    this.data.canInvite =
      profile.type === this.ctx.imConstants.groupTypes.work || role === 'Owner' || role === 'Admin'
    this.data.memberCount = typeof profile.memberCount === 'number' ? profile.memberCount : 0
    if (conversation.conversationID === this.conversationID) return
    this.conversationID = conversation.conversationID
    this.data.groupID = profile.groupID
    void this.loadMembers()
  }

  /** The members the strip shows. */
  get stripMembers(): readonly GroupMemberView[] {
    return this.data.memberList.slice(0, STRIP_MEMBERS)
  }

  get hasMore(): boolean {
    return this.data.memberList.length > STRIP_MEMBERS
  }

  get showAdd(): boolean {
    return this.data.isKf && this.data.canInvite
  }

  /** Loads every member, page by page; a failed request leaves the shown list. */
  async loadMembers(): Promise<void> {
    const ticket = this.loads.next()
    const groupID = this.data.groupID
    const members: ImGroupMember[] = []
    let offset = 0
    try {
      for (let page = 0; page < MAX_PAGES; page++) {
        const res = await this.ctx.im.getGroupMemberList({ groupID, count: PAGE, offset })
        if (!this.loads.isCurrent(ticket)) return
        const list = res?.data?.memberList
        if (Array.isArray(list)) members.push(...list)
        const next = res?.data?.offset
        if (typeof next !== 'number' || next <= offset) break
        offset = next
      }
    } catch {
      return
    }
    if (!this.loads.isCurrent(ticket)) return
    this.data.memberList = Object.freeze(members.filter(isRecord).map((m) => this.view(m)))
  }

  toggleStrip() {
    this.data.stripOpen = !this.data.stripOpen
  }

  openSheet() {
    this.data.sheetShow = true
  }

  closeSheet() {
    this.data.sheetShow = false
  }

  showUserInfo(userID: string) {
    if (userID) this.onShowUserInfo(userID)
  }

  openQuit() {
    this.data.quitShow = true
  }

  cancelQuit() {
    this.data.quitShow = false
  }

  /** "退出": leaves the group; on success the screen is told, so that it goes back. */
  async quit(): Promise<void> {
    if (this.data.quitting || !this.data.groupID) return
    this.data.quitting = true
    try {
      await this.ctx.im.quitGroup(this.data.groupID)
    } catch {
      this.ctx.ui.toast({ title: '退出群聊失败', icon: 'error' })
      return
    } finally {
      this.data.quitting = false
    }
    this.data.quitShow = false
    this.ctx.ui.toast({ title: '已退出群聊', icon: 'success' })
    this.onQuit()
  }

  openAdd() {
    if (!this.showAdd) return
    this.data.addUserID = ''
    this.data.addShow = true
  }

  inputAddUserID(value: string) {
    this.data.addUserID = value
  }

  cancelAdd() {
    this.data.addShow = false
  }

  /** "确认": invites the member whose IM user id is the typed mobile number. */
  async confirmAdd(): Promise<void> {
    if (this.data.adding) return
    const userID = this.data.addUserID
    if (!isMobile(userID)) {
      this.ctx.ui.toast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    this.data.adding = true
    let result: AddGroupMemberResult | undefined
    try {
      result = (await this.ctx.im.addGroupMember({ groupID: this.data.groupID, userIDList: [userID] }))?.data
    } catch {
      this.ctx.ui.toast({ title: '添加失败', icon: 'error' })
      return
    } finally {
      this.data.adding = false
    }
    if (listHas(result?.successUserIDList, userID)) {
      this.data.addShow = false
      this.ctx.ui.toast({ title: '添加成功', icon: 'success' })
      if (typeof result?.group?.memberCount === 'number') this.data.memberCount = result.group.memberCount
      void this.loadMembers()
    } else if (listHas(result?.existedUserIDList, userID)) {
      this.ctx.ui.toast({ title: '该用户已在群中', icon: 'none' })
    } else if (listHas(result?.failureUserIDList, userID)) {
      this.ctx.ui.toast({ title: '该用户不存在', icon: 'none' })
    } else {
      this.ctx.ui.toast({ title: '添加失败', icon: 'error' })
    }
  }

  /** Unsubscribes from the IM event; answers still on their way are dropped. */
  destroy(): void {
    this.offUpdated?.()
    this.offUpdated = undefined
    this.loads.next()
  }

  // The list event carries every conversation: a changed member count of this group reloads its members.
  private onListUpdated(list: unknown): void {
    if (!Array.isArray(list) || !this.conversationID) return
    const own = list.find((c) => isRecord(c) && c.conversationID === this.conversationID) as
      ImConversation | undefined
    const count = own?.groupProfile?.memberCount
    if (typeof count !== 'number' || count === this.data.memberCount) return
    this.data.memberCount = count
    void this.loadMembers()
  }

  private view(member: ImGroupMember): GroupMemberView {
    const userID = typeof member.userID === 'string' ? member.userID : ''
    const nick = typeof member.nick === 'string' ? member.nick : ''
    return Object.freeze({
      userID,
      name: nick || userID,
      avatar: avatarUrl(this.ctx.config.baseUrl, member.avatar) || this.ctx.config.defaultAvatar,
    })
  }
}

function listHas(list: unknown, userID: string): boolean {
  return Array.isArray(list) && list.includes(userID)
}
