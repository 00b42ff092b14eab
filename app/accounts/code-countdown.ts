import { envelope, messageText, type Api } from '../api/client'
import type { ApiUrls } from '../api/urls'
import type { Ui } from '../platform'
import { PASSWORD_TOO_SHORT, isLongEnoughPassword, isMobile } from '../validation'

export const CODE_COUNTDOWN_MS = 20000

export const CODE_TEXT_FIRST = '获取验证码'
export const CODE_TEXT_AGAIN = '重新获取'
export const codeTextCounting = (seconds: number) => `${seconds}s后重新获取`

/** What the countdown reports to its page. */
export interface CodeCountdownListener {
  /** The button text changed. */
  text(text: string): void
  start(): void
  end(): void
}

export type CodeRequestContext = { api: Api; apiUrls: ApiUrls; ui: Pick<Ui, 'toast'> }

/**
 * The text-message code countdown of the account pages, and the one code request they share.
 * Framework-free: it reports through its listener, which the page creates on its reactive side.
 */
export class CodeCountdown {
  private deadline = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private counting = false
  private stopped = false
  private requesting = false
  private current = CODE_TEXT_FIRST

  constructor(
    private readonly listener: CodeCountdownListener,
    private readonly length = CODE_COUNTDOWN_MS,
  ) {}

  /** The get-code button's text now. */
  get text(): string {
    return this.current
  }

  get running(): boolean {
    return this.counting
  }

  /** A new code may be requested: not while counting. */
  get canRequest(): boolean {
    return !this.counting
  }

  start(): void {
    if (this.stopped) return
    clearTimeout(this.timer)
    this.deadline = Date.now() + this.length
    this.counting = true
    this.listener.start()
    this.tick()
  }

  /** Ends the countdown with its page: no further reports, and it never starts again. */
  stop(): void {
    this.stopped = true
    this.counting = false
    clearTimeout(this.timer)
  }

  /**
   * The get-code step: checks the number and the countdown, sends the code, starts counting on success.
   * A tap while a request is on its way does nothing; no answer shows nothing and starts nothing.
   */
  async requestCode(ctx: CodeRequestContext, phone: string): Promise<void> {
    if (!isMobile(phone)) {
      ctx.ui.toast({ title: '手机号不正确', icon: 'error' })
      return
    }
    if (!this.canRequest) {
      ctx.ui.toast({ title: '倒计时结束后再发送', icon: 'none' })
      return
    }
    // A double tap must not send two text messages.
    if (this.requesting) return
    this.requesting = true
    let res: unknown
    try {
      res = await ctx.api.post(ctx.apiUrls.getCodeUrl, { phone })
    } catch {
      return
    } finally {
      this.requesting = false
    }
    const { msg } = envelope(res)
    if (msg === '操作成功') {
      ctx.ui.toast({ title: '验证码已发送', icon: 'success', duration: 2000 })
      this.start()
    } else {
      const text = messageText(msg)
      if (text) ctx.ui.toast({ title: text, icon: 'none', duration: 2000 })
    }
  }

  // Counts towards a deadline, not by ticks, so a throttled timer cannot stretch the wait.
  private tick(): void {
    const left = Math.max(0, this.deadline - Date.now())
    if (left === 0) {
      this.counting = false
      this.setText(CODE_TEXT_AGAIN)
      this.listener.end()
      return
    }
    this.setText(codeTextCounting(Math.ceil(left / 1000)))
    this.timer = setTimeout(() => this.tick(), left % 1000 || 1000)
  }

  private setText(text: string): void {
    this.current = text
    this.listener.text(text)
  }
}

/**
 * The checks of the registration and password-reset forms, in their order: the text of the first that
 * fails, or '' when all pass. The backend checks the code itself; here it only has to be there.
 */
export function codeFormRefusal(form: { userID: string; userPSW: string; code: string }): string {
  if (!isMobile(form.userID)) return '手机号不正确'
  if (form.userPSW === '') return '请输入密码'
  if (!isLongEnoughPassword(form.userPSW)) return PASSWORD_TOO_SHORT
  if (form.code === '') return '验证码不正确'
  return ''
}
