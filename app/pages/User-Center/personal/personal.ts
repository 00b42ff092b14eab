import { NICKNAME_HINT, isNickname } from '../../../../contract/rules'
import type { PageContext } from '../../../context'
import type { ImProfile } from '../../../platform'

export interface PresetAvatar {
  avatarname: string
  URL: string
}

/** What the page shows of the IM profile. */
export interface ShownProfile {
  nick: string
  avatar: string
}

/** The nickname shown for a profile without one. */
export const NICK_FALLBACK = '提莫'

const shown = (p: ImProfile | null | undefined): ShownProfile => ({
  nick: p?.nick ?? '',
  avatar: p?.avatar ?? '',
})

/** The IM profile's nickname and avatar (one of the preset pictures), as chat partners see them. */
export default class PersonalPage {
  data = {
    userInfo: shown(null),
    infoNick: '',
    avatar: '',
    avatarList: [] as PresetAvatar[],
    popupToggle: false,
    popupToggleAvatar: false,
    defaultAvatar: '',
  }
  // One profile update at a time: a double tap must not send two.
  private busy = false

  constructor(private readonly ctx: PageContext) {
    this.data.defaultAvatar = ctx.config.defaultAvatar
    this.data.avatarList = ctx.config.presetAvatars.map((URL, i) => ({ avatarname: `头像${i + 1}`, URL }))
  }

  onLoad() {
    this.ctx.ui.setNavigationBarTitle('个人中心')
    this.data.userInfo = shown(this.ctx.globalData.userProfile)
  }

  toggleNick() {
    this.data.popupToggle = !this.data.popupToggle
    if (this.data.popupToggle) this.data.infoNick = this.data.userInfo.nick
  }

  inputNick(value: string) {
    this.data.infoNick = value
  }

  async confirmNick() {
    const nick = this.data.infoNick
    // "The current one" is the nickname shown, which a change on this page has already updated.
    if (nick === '' || nick === this.data.userInfo.nick) return
    // Checked before the IM service is asked: the popup stays open for a correction.
    if (!isNickname(nick)) {
      this.ctx.ui.toast({ title: NICKNAME_HINT, icon: 'none' })
      return
    }
    this.data.popupToggle = false
    await this.update({ nick })
  }

  toggleAvatar() {
    this.data.popupToggleAvatar = !this.data.popupToggleAvatar
  }

  chooseAvatar(preset: PresetAvatar) {
    this.data.avatar = preset.URL
  }

  async confirmAvatar() {
    if (this.data.avatar === '') {
      this.data.popupToggleAvatar = false
      return
    }
    await this.update({ avatar: this.data.avatar })
    this.data.popupToggleAvatar = false
  }

  private async update(change: { nick: string } | { avatar: string }) {
    if (this.busy) return
    this.busy = true
    try {
      this.data.userInfo = shown(await this.ctx.im.updateMyProfile(change))
    } catch {
      // The profile stays as shown; the page reports nothing either way.
    } finally {
      this.busy = false
    }
  }
}
