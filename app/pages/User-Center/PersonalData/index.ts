import type { PageContext } from '../../../context'
import { NICKNAME_HINT, isNickname, normalizeDisplayName } from '../../../../contract/rules'
import { envelope, isRecord, messageText } from '../../../api/client'
import { imageUrl } from '../../../api/image-url'
import { storeKeys } from '../../../api/store-keys'
import { uploadImage } from '../../../api/upload'

export const CHANGE_PASSWORD = '/pages/Login/fogetpsw'
export const COMPANY_INFO = '/pages/Login/companyInfo'
/** Shown when the backend refuses a save without saying why. */
const SAVE_REFUSED = '修改失败'

/** The stored user record as this page edits it. */
export interface PersonalUserRecord {
  img?: unknown
  nickName?: unknown
  sex?: unknown
  [field: string]: unknown
}

export interface SexAction {
  name: '男' | '女'
  index: '0' | '1'
}

const sexOf = (record: PersonalUserRecord): SexAction['name'] => (record.sex === '0' ? '男' : '女')

/** Avatar, nickname and sex of the signed-in account, saved to the backend and the IM profile. */
export default class PersonalDataPage {
  data = {
    userInfo: {} as PersonalUserRecord,
    sex: '女' as SexAction['name'],
    showSex: false,
    actions: [
      { name: '男', index: '0' },
      { name: '女', index: '1' },
    ] as SexAction[],
    popupToggle: false,
    baseUrl: '',
    /** The avatar's address: base URL + `img`, or the default avatar. */
    avatar: '',
  }
  private saving: Promise<void> | null = null
  // A change made while a save is out is sent by one more save after it: the working copy holds it.
  private saveAgain = false
  private picking = false
  /** The nickname both profiles hold, while the popup edits the working copy. */
  private confirmedNick = ''

  constructor(private readonly ctx: PageContext) {
    this.data.baseUrl = ctx.api.commoneUrl
  }

  onLoad() {
    this.showSaved()
  }

  /** The nickname as the input shows it. */
  get nickName(): string {
    const { nickName } = this.data.userInfo
    return typeof nickName === 'string' ? nickName : ''
  }

  async changeAvatar() {
    if (this.picking) return
    this.picking = true
    try {
      const file = await this.ctx.media.chooseImage({ sourceType: 'album' })
      if (!file) return
      const path = await uploadImage(this.ctx, file)
      if (path === undefined) return
      this.data.userInfo.img = path
      this.showAvatar()
      const address = imageUrl(this.data.baseUrl, path)
      // The chat partners' copy of the avatar; its result does not hold up the save.
      if (address) this.ctx.im.updateMyProfile({ avatar: address }).catch(() => {})
      await this.save()
    } finally {
      this.picking = false
    }
  }

  toggleNick() {
    // Typing shows in the row at once; a popup closed without confirming takes the typing back, so a
    // later save cannot send a nickname the IM profile never got.
    if (this.data.popupToggle) this.data.userInfo.nickName = this.confirmedNick
    else this.confirmedNick = this.nickName
    this.data.popupToggle = !this.data.popupToggle
  }

  inputNick(value: string) {
    this.data.userInfo.nickName = value
  }

  async confirmNick() {
    // As both services store it: what draws nothing is no nickname.
    const nick = normalizeDisplayName(this.nickName)
    if (nick === '') return
    // Checked before anything is sent: the popup stays open for a correction.
    if (!isNickname(nick)) {
      this.ctx.ui.toast({ title: NICKNAME_HINT, icon: 'none' })
      return
    }
    this.data.userInfo.nickName = nick
    this.data.popupToggle = false
    try {
      await this.ctx.im.updateMyProfile({ nick })
    } catch {
      // The IM profile kept its nickname, so the account keeps its own too.
      this.data.userInfo.nickName = this.confirmedNick
      return
    }
    this.confirmedNick = nick
    await this.save()
  }

  openSex() {
    this.data.showSex = true
  }

  closeSex() {
    this.data.showSex = false
  }

  async selectSex(action: SexAction) {
    this.data.sex = action.name
    this.data.userInfo.sex = action.index
    this.data.showSex = false
    await this.save()
  }

  toChangePassword() {
    return this.ctx.nav.push(CHANGE_PASSWORD)
  }

  toCompanyInfo() {
    return this.ctx.nav.push(COMPANY_INFO)
  }

  /** Sends the working copy; a save asked for while one is out follows it with the newer values. */
  save(): Promise<void> {
    if (this.saving) {
      this.saveAgain = true
      return this.saving
    }
    const run = async () => {
      do {
        this.saveAgain = false
        await this.saveOnce()
      } while (this.saveAgain)
    }
    this.saving = run().finally(() => {
      this.saving = null
    })
    return this.saving
  }

  private async saveOnce() {
    const { img, nickName, sex } = this.data.userInfo
    try {
      const answer = envelope(
        await this.ctx.api.post(this.ctx.apiUrls.updateUserInfoUrl, { img, name: nickName, sex }),
      )
      if (answer.code !== 200) {
        this.refused(messageText(answer.msg).trim() || SAVE_REFUSED)
        return
      }
      this.ctx.ui.toast({ title: '修改成功', icon: 'success' })
      const user = envelope(await this.ctx.api.post(this.ctx.apiUrls.getUserInfoUrl)).user
      // Without a record in the answer the stored one stays: every screen reads it.
      if (isRecord(user)) this.ctx.store.set(storeKeys.user, user)
    } catch {
      // No answer: nothing shown; the row keeps the edited value for the next save.
    }
  }

  /**
   * The account kept its record: every row shows it again, so no later save resends the refused
   * value, and the IM profile gets back a nickname it took for this save.
   */
  private refused(msg: string) {
    this.saveAgain = false
    const sentNick = this.confirmedNick
    this.showSaved()
    if (sentNick !== this.confirmedNick && this.confirmedNick !== '')
      this.ctx.im.updateMyProfile({ nick: this.confirmedNick }).catch(() => {})
    this.ctx.ui.toast({ title: msg, icon: 'none' })
  }

  /** The rows from the stored record. */
  private showSaved() {
    const stored = this.ctx.store.get(storeKeys.user)
    this.data.userInfo = isRecord(stored) ? { ...stored } : {}
    this.data.sex = sexOf(this.data.userInfo)
    this.confirmedNick = this.nickName
    this.showAvatar()
  }

  private showAvatar() {
    this.data.avatar = imageUrl(this.data.baseUrl, this.data.userInfo.img) || this.ctx.config.defaultAvatar
  }
}
