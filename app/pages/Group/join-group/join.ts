import type { PageContext } from '../../../context'
import type { ImGroup } from '../../../platform'
import { isRecord } from '../../../api/client'
import { avatarUrl } from '../../../platform/avatar-url'
import { CHAT } from '../../../content/routes'

type FoundGroup = Pick<ImGroup, 'groupID' | 'name' | 'avatar'> & { type?: ImGroup['type'] }

const WORK_GROUP_REFUSED = 10007

/** Finds an IM group by group id, asks to join it and opens its chat. */
export default class JoinGroupPage {
  data = {
    groupID: '',
    searchGroup: { groupID: '', name: '', avatar: '' } as FoundGroup,
    isChoose: false,
    groupAvatar: '',
  }
  /** The value the last search (or the one on its way) was for: leaving the field asks nothing again. */
  private searched = ''
  /** The value of the search on its way: the confirm key right after leaving the field asks nothing again. */
  private pending: string | undefined

  constructor(private readonly ctx: PageContext) {}

  goBack() {
    void this.ctx.nav.back()
  }

  inputGroupID(value: string) {
    this.data.groupID = value
    this.searched = ''
  }

  /** Leaving the field: looks the typed id up unless it was already looked up. */
  leaveField(): Promise<void> {
    if (this.data.groupID === this.searched) return Promise.resolve()
    return this.searchGroupByID()
  }

  /** The keyboard's confirm key: looks the typed id up, again too; a failure keeps the last group. */
  async searchGroupByID(): Promise<void> {
    const groupID = this.data.groupID
    if (!groupID || groupID === this.pending) return
    this.searched = groupID
    this.pending = groupID
    let group: unknown
    try {
      group = (await this.ctx.im.searchGroupByID(groupID))?.data?.group
    } catch (error) {
      if (this.pending === groupID) this.pending = undefined
      const code = isRecord(error) ? error.code : undefined
      this.ctx.ui.toast({
        title: code === WORK_GROUP_REFUSED ? '讨论组类型群不允许申请加群' : '未找到该群组',
        icon: 'none',
      })
      return
    }
    if (this.pending === groupID) this.pending = undefined
    if (!isRecord(group) || typeof group.groupID !== 'string' || !group.groupID) return
    const found = group as Partial<ImGroup>
    const avatar = avatarUrl(this.ctx.config.baseUrl, found.avatar)
    this.data.searchGroup = {
      groupID: group.groupID,
      name: typeof found.name === 'string' ? found.name : '',
      avatar,
      type: found.type,
    }
    this.data.groupAvatar = avatar
  }

  handleChoose() {
    this.data.isChoose = !this.data.isChoose
  }

  /**
   * "确认加入": only for a group the user ticked, so nobody joins or applies for a group unchosen;
   * asks to join without waiting for the answer and opens the group's chat.
   */
  confirmJoin(): Promise<boolean> {
    const found = this.data.searchGroup
    if (!this.data.isChoose || !found.groupID) {
      this.ctx.ui.toast({ title: '请选择相关群聊', icon: 'error' })
      return Promise.resolve(false)
    }
    // The request goes to the group the chat will show; the field may have been typed on since.
    this.ctx.im.joinGroup({ groupID: found.groupID, type: found.type }).catch(() => {})
    return this.ctx.nav.push(`${CHAT}?conversationID=${encodeURIComponent('GROUP' + found.groupID)}`)
  }
}
