import type { PageContext } from '../../context'
import { envelope } from '../../api/client'
import { CodeCountdown, codeFormRefusal, messageText } from '../../accounts/code-countdown'

const LOGIN_PAGE = '/pages/TUI-Login/login'

/** Sets a new password, proven by a text-message code; it neither signs in nor touches the store. */
export default class FogetpswPage {
  data = {
    userID: '',
    code: '',
    userPSW: '',
    tips: '',
    disabled1: false,
  }
  private countdown: CodeCountdown | undefined
  private submitting = false
  private closed = false

  constructor(private readonly ctx: PageContext) {}

  onLoad() {
    // Created here, on the reactive proxy, so the countdown's reports reach the view.
    this.countdown = new CodeCountdown({
      text: (text) => (this.data.tips = text),
      start: () => (this.data.disabled1 = true),
      end: () => (this.data.disabled1 = false),
    })
    this.data.tips = this.countdown.text
  }

  onUnload() {
    this.closed = true
    this.countdown?.stop()
  }

  inputUserID(value: string) {
    this.data.userID = value
  }

  inputCode(value: string) {
    this.data.code = value
  }

  inputUserPSW(value: string) {
    this.data.userPSW = value
  }

  getCode() {
    return this.countdown?.requestCode(this.ctx, this.data.userID)
  }

  async changePassword() {
    if (this.submitting) return
    const refusal = codeFormRefusal(this.data)
    if (refusal) {
      this.ctx.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    const { userID, userPSW, code } = this.data
    // A double tap must not send the change twice and open the login twice.
    this.submitting = true
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.fogetPswUrl, { phone: userID, password: userPSW, code })
    } catch {
      return
    } finally {
      this.submitting = false
    }
    const answer = envelope(res)
    if (answer.code === 200) {
      this.ctx.ui.toast({ title: '修改成功', icon: 'success' })
      // An answer that arrives after the page was left must not open the login over another page.
      if (!this.closed) await this.ctx.nav.push(LOGIN_PAGE)
      return
    }
    const text = messageText(answer.msg)
    if (text) this.ctx.ui.toast({ title: text, icon: 'none' })
  }

  toLogin() {
    return this.ctx.nav.push(LOGIN_PAGE)
  }
}
