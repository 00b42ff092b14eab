import { envelope, messageText } from '../api/client'
import type { PageContext } from '../context'
import { CodeCountdown, codeFormRefusal } from './code-countdown'
import { LOGIN_PAGE } from './sign-out'

export interface CodeFormData {
  userID: string
  code: string
  userPSW: string
  /** The get-code button's text, from the countdown. */
  tips: string
  /** The get-code button is disabled while the countdown runs. */
  disabled1: boolean
}

/** What registration and password reset share: the fields, the code request and the one submit flow. */
export abstract class CodeFormPage<D extends CodeFormData = CodeFormData> {
  abstract data: D
  private countdown: CodeCountdown | undefined
  private submitting = false
  private closed = false

  constructor(protected readonly ctx: PageContext) {}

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

  toLogin() {
    return this.ctx.nav.push(LOGIN_PAGE)
  }

  /**
   * The form's checks in their order, then the call; on `code` 200 the success toast and the login,
   * otherwise the backend's `msg` without icon. No answer shows nothing.
   */
  protected async submit(path: string, successText: (msg: string) => string): Promise<void> {
    if (this.submitting) return
    const refusal = codeFormRefusal(this.data)
    if (refusal) {
      this.ctx.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    const { userID, userPSW, code } = this.data
    // A double tap must not send the form twice and open the login twice.
    this.submitting = true
    let res: unknown
    try {
      res = await this.ctx.api.post(path, { phone: userID, password: userPSW, code })
    } catch {
      return
    } finally {
      this.submitting = false
    }
    const answer = envelope(res)
    const text = messageText(answer.msg)
    if (answer.code === 200) {
      this.ctx.ui.toast({ title: successText(text), icon: 'success' })
      // An answer that arrives after the page was left must not open the login over another page.
      if (!this.closed) await this.ctx.nav.push(LOGIN_PAGE)
    } else if (text) {
      this.ctx.ui.toast({ title: text, icon: 'none' })
    }
  }
}
