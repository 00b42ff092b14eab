import type { PageContext } from '../../../context'
import { envelope } from '../../../api/client'
import { openAgreement } from '../../../agreements'
import { clearAccountData, relaunchLogin, signOut } from '../../../accounts/sign-out'

export interface SettingRow {
  name: string
  /** Selects the row's action. */
  extra: number
}

const CANCEL_FAILED = '注销失败，请稍后重试'

/** The settings screen: the two agreements, logout and account cancellation. */
export default class SettingPage {
  data = {
    userListInfo: [
      { name: '用户协议', extra: 2 },
      { name: '隐私协议', extra: 3 },
      { name: '退出登录', extra: 4 },
      { name: '注销账户', extra: 5 },
    ] as SettingRow[],
  }
  // One account action at a time: a double tap must not log out or cancel twice.
  private busy = false

  constructor(private readonly ctx: PageContext) {}

  onShow() {
    this.ctx.im.getMyProfile().then(
      (profile) => {
        this.ctx.globalData.userProfile = profile
      },
      () => {},
    )
  }

  /** Opens the IM profile page; no control of the screen offers it. */
  toPersonal() {
    return this.ctx.nav.push('/pages/User-Center/personal/personal')
  }

  handleRouter(row: SettingRow): Promise<void> {
    switch (row.extra) {
      case 2:
        return openAgreement(this.ctx, 'user')
      case 3:
        return openAgreement(this.ctx, 'privacy')
      case 4:
        return this.quit()
      case 5:
        return this.cancel()
      default:
        return Promise.resolve()
    }
  }

  async quit(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await signOut(this.ctx)
    } finally {
      this.busy = false
    }
  }

  async cancel(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const { confirm } = await this.ctx.ui.modal({ content: '确定要注销么？' })
      if (!confirm) return
      let res: unknown
      try {
        res = await this.ctx.api.post(this.ctx.apiUrls.cancelAccount)
      } catch {
        return // no answer: the user stays signed in
      }
      const answer = envelope(res)
      // A refused cancellation keeps the account, so the user stays signed in to it.
      if (answer.code !== 200) {
        const msg = typeof answer.msg === 'string' && answer.msg.trim() !== '' ? answer.msg : CANCEL_FAILED
        this.ctx.ui.toast({ title: msg, icon: 'none' })
        return
      }
      await clearAccountData(this.ctx)
      this.ctx.ui.toast({ title: '注销成功', icon: 'none' })
      await relaunchLogin(this.ctx)
    } finally {
      this.busy = false
    }
  }
}
