import type { PageContext } from '../../../context'
import type { ImProfile } from '../../../platform'
import { isRecord } from '../../../api/client'
import { avatarUrl } from '../../../platform/avatar-url'
import { CHAT } from '../../../content/routes'

interface FoundUser {
  userID: string
  nick: string
  avatar: string
}

const NO_USER: FoundUser = { userID: '', nick: '', avatar: '' }

/** Finds an IM user by user id and opens a one-to-one chat with him. */
export default class CreateConversationPage {
  data = {
    userID: '',
    searchUser: NO_USER,
    isChoose: false,
    // Only the id is shown; the signature that travels with it stays out of the view state.
    userInfo: { userID: '' },
  }
  /** The value the shown result (or the request on its way) belongs to: the blur after a confirm asks nothing again. */
  private searched = ''

  constructor(private readonly ctx: PageContext) {}

  onLoad() {
    const own = this.ctx.globalData.userInfo?.userID
    this.data.userInfo = { userID: typeof own === 'string' ? own : '' }
  }

  goBack() {
    void this.ctx.nav.back()
  }

  /** Typing replaces the id and drops the last result; the tick stays. */
  inputUserID(value: string) {
    this.data.userID = value
    this.data.searchUser = NO_USER
    this.searched = ''
  }

  /** The keyboard's confirm key and leaving the field: looks the typed id up. */
  async searchUserByID(): Promise<void> {
    const userID = this.data.userID
    if (!userID || userID === this.searched) return
    this.searched = userID
    let list: unknown
    try {
      list = (await this.ctx.im.getUserProfile({ userIDList: [userID] }))?.data
    } catch {
      this.searched = ''
      return
    }
    // Typed on meanwhile: this answer is for a value no longer in the field.
    if (this.data.userID !== userID) return
    const first: unknown = Array.isArray(list) ? list[0] : undefined
    if (isRecord(first) && typeof first.userID === 'string' && first.userID) {
      const profile = first as Partial<ImProfile>
      this.data.searchUser = {
        userID: first.userID,
        nick: typeof profile.nick === 'string' ? profile.nick : '',
        avatar: avatarUrl(this.ctx.config.baseUrl, profile.avatar) || this.ctx.config.defaultAvatar,
      }
      return
    }
    this.ctx.ui.toast({ title: '用户不存在', icon: 'error' })
    this.data.userID = ''
    this.searched = ''
  }

  handleChoose() {
    this.data.isChoose = !this.data.isChoose
  }

  /** "确认邀请": the chat with the ticked user. */
  invite(): Promise<boolean> {
    const userID = this.data.searchUser.userID
    // The tick outlives a new search, so a tick without a shown user names nobody.
    if (!this.data.isChoose || !userID) {
      this.ctx.ui.toast({ title: '请选择相关用户', icon: 'none' })
      return Promise.resolve(false)
    }
    return this.ctx.nav.push(`${CHAT}?conversationID=${encodeURIComponent('C2C' + userID)}`)
  }
}
