import { envelope, messageText } from '../../../api/client'
import { ConversationListScreen, type ConversationListData } from '../../../messaging/conversation-list'
import { CHAT_FW, CREATE_GROUP } from '../../../content/routes'

/** The franchisee's messages tab: the conversation list, a create-group entry and group renaming. */
export default class ConversationFwPage extends ConversationListScreen {
  data: ConversationListData & {
    editTitleBoxShow: boolean
    groupId: string
    groupName: string
    /** A rename request is out; "确定" waits for its answer. */
    editTitleSaving: boolean
  } = {
    conversationList: [],
    baseUrl: this.ctx.config.baseUrl,
    defaultAvatar: this.ctx.config.defaultAvatar,
    editTitleBoxShow: false,
    groupId: '',
    groupName: '',
    editTitleSaving: false,
  }

  handleRoute(conversationID: string) {
    return this.ctx.nav.push(`${CHAT_FW}?conversationID=${encodeURIComponent(conversationID)}`)
  }

  $createGroup() {
    return this.ctx.nav.push(CREATE_GROUP)
  }

  /** A long press on a row: any row, one-to-one too, opens the rename box for its id. */
  editTitle(conversationID: string) {
    this.data.groupId = conversationID
    this.data.groupName = ''
    this.data.editTitleBoxShow = true
  }

  inputGroupName(value: string) {
    this.data.groupName = value
  }

  editTitleCancel() {
    this.data.editTitleBoxShow = false
  }

  /**
   * Sends the new name. Code 200 closes the box and opens the chat; a refusal shows its msg and keeps
   * the box; no answer keeps the box, silently, for another try.
   */
  async editTitleSave(): Promise<void> {
    // A double tap would rename twice and open the chat twice.
    if (this.data.editTitleSaving) return
    this.data.editTitleSaving = true
    const { groupId, groupName } = this.data
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.updateGroupName, { groupId, groupName })
    } catch {
      return
    } finally {
      this.data.editTitleSaving = false
    }
    const answer = envelope(res)
    if (answer.code !== 200) {
      const text = messageText(answer.msg)
      if (text) this.ctx.ui.toast({ title: text, icon: 'none' })
      return
    }
    this.data.editTitleBoxShow = false
    this.ctx.ui.toast({ title: '提交成功!', icon: 'none' })
    if (!this.closed) await this.ctx.nav.push(`${CHAT_FW}?conversationID=${encodeURIComponent(groupId)}`)
  }
}
