import type { PageContext } from '../../context'
import { envelope } from '../../api/client'
import { openAgreement, type AgreementKind } from '../../agreements'
import { CodeCountdown, codeFormRefusal, messageText } from '../../accounts/code-countdown'

const LOGIN_PAGE = '/pages/TUI-Login/login'

/** Registration with a mobile number, a text-message code and a password; it does not sign in. */
export default class RegistPage {
  data = {
    userID: '',
    code: '',
    userPSW: '',
    tips: '',
    disabled1: false,
    privateAgree: false,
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

  async regist() {
    if (!this.data.privateAgree || this.submitting) return
    const { userID, userPSW, code } = this.data
    const refusal = codeFormRefusal(this.data)
    if (refusal) {
      this.ctx.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    // A double tap must not register twice and open the login twice.
    this.submitting = true
    let res: unknown
    try {
      res = await this.ctx.api.post(this.ctx.apiUrls.registUrl, { phone: userID, password: userPSW, code })
    } catch {
      return
    } finally {
      this.submitting = false
    }
    const answer = envelope(res)
    const text = messageText(answer.msg)
    if (answer.code === 200) {
      this.ctx.ui.toast({ title: text, icon: 'success' })
      // An answer that arrives after the page was left must not open the login over another page.
      if (!this.closed) await this.ctx.nav.push(LOGIN_PAGE)
    } else if (text) {
      this.ctx.ui.toast({ title: text, icon: 'none' })
    }
  }

  toggleAgree() {
    this.data.privateAgree = !this.data.privateAgree
  }

  openAgreement(kind: AgreementKind) {
    return openAgreement(this.ctx, kind)
  }

  toLogin() {
    return this.ctx.nav.push(LOGIN_PAGE)
  }
}
