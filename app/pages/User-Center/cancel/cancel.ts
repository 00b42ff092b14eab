import type { PageContext } from '../../../context'
import type { CancellationAnswer, ImProfile } from '../../../platform'
import { envelope } from '../../../api/client'
import { clearAccountData, LOGIN_PAGE } from '../../../accounts/sign-out'

/** The account cancellation page: cancels through the outside account routine after an IM logout. */
export default class CancelPage {
  data = {
    /** The IM profile the settings screen stored; null before it has. */
    userInfo: null as ImProfile | null,
    /** The confirmation popup is open. */
    toggle: false,
  }
  // The popup's button may be tapped again while the routine runs.
  private submitting = false

  constructor(private readonly ctx: PageContext) {}

  onLoad() {
    const profile = this.ctx.globalData.userProfile
    this.data.userInfo = profile ? { ...profile } : null
    this.ctx.ui.setNavigationBarTitle('注销账户')
  }

  openPopup() {
    this.data.toggle = true
  }

  closePopup() {
    this.data.toggle = false
  }

  async submit(): Promise<void> {
    if (this.submitting) return
    this.submitting = true
    try {
      try {
        await this.ctx.im.logout()
      } catch {
        return
      }
      const answer = await new Promise<CancellationAnswer>((resolve) =>
        this.ctx.accountCancellation.cancellation({}, resolve),
      )
      if (envelope(envelope(answer).data).errorCode !== 0) return
      // The store, the IM identity record and resetLoginData.
      await clearAccountData(this.ctx)
      // Every page is closed, not just this one: the pages below belong to an account that is gone.
      if (await this.ctx.nav.relaunch(LOGIN_PAGE)) this.ctx.ui.toast({ title: ' 注销成功', icon: 'none' })
      this.data.toggle = false
    } finally {
      this.submitting = false
    }
  }
}
