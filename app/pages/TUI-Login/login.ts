/*
 * Decides on load what a stored token leads to: type 'kf' goes on to the franchisee login, 'kh'
 * logs in here with the stored credentials, and any other type leaves the form to the user. Typed
 * and stored values both pass through the page data into login() and on to a LoginFlow for the
 * customer role.
 */
import { storeKeys } from '../../api/store-keys'
import { customerRole, FRANCHISEE_LOGIN, LoginFlow, storedCredentials } from '../../accounts/login-flow'
import { openAgreement, type AgreementKind } from '../../agreements'
import type { PageContext } from '../../context'

/** The customer login; signs in again by itself from stored credentials. */
export default class LoginPage {
  data = {
    userID: '',
    userPSW: '',
    privateAgree: false,
  }
  private readonly flow: LoginFlow

  constructor(private readonly ctx: PageContext) {
    this.flow = new LoginFlow(ctx, customerRole)
  }

  async onLoad() {
    const { store, nav } = this.ctx
    const token = store.get(storeKeys.appToken)
    if (typeof token !== 'string' || token === '') return
    const loginType = store.get(storeKeys.loginType)
    if (loginType === 'kf') {
      // The franchisee login signs in again by itself.
      await nav.push(FRANCHISEE_LOGIN)
      // Without this return the customer login would not be kept apart from the franchisee's by
      // this branch alone; leaving here ends the work of this page.
      return
    }
    // A missing or unknown type starts no automatic login, even with a token present.
    if (loginType !== 'kh') return
    const stored = await storedCredentials(store)
    if (!stored) return
    // Filled in before the call because login() takes no arguments and reads the page data.
    this.data.userID = stored.userID
    this.data.userPSW = stored.userPSW
    await this.login()
  }

  /** The button (enabled by the tick) and the automatic re-login, which needs no tick. */
  login(): Promise<void> {
    return this.flow.login(this.data.userID, this.data.userPSW)
  }

  inputUserID(value: string) {
    this.data.userID = value
  }

  inputUserPSW(value: string) {
    this.data.userPSW = value
  }

  toggleAgree() {
    this.data.privateAgree = !this.data.privateAgree
  }

  openAgreement(kind: AgreementKind): Promise<void> {
    return openAgreement(this.ctx, kind)
  }

  toForgetPassword() {
    void this.ctx.nav.push('/pages/TUI-Login/fogetpsw')
  }

  toRegister() {
    void this.ctx.nav.push('/pages/TUI-Login/regist')
  }

  toFranchisee() {
    void this.ctx.nav.push(FRANCHISEE_LOGIN)
  }
}
