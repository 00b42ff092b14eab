/*
 * Keeps the franchisee's form values and hands them to a LoginFlow built for the franchisee role.
 * Typed and stored credentials take the same path: both are put into the page data, from which
 * login() reads them.
 */
import { storeKeys } from '../../api/store-keys'
import { franchiseeRole, LoginFlow, storedCredentials } from '../../accounts/login-flow'
import { openAgreement, type AgreementKind } from '../../agreements'
import type { PageContext } from '../../context'

/** The franchisee login; signs in again by itself whenever a token is stored. */
export default class LoginFwPage {
  data = {
    userID: '',
    userPSW: '',
    privateAgree: false,
  }
  private readonly flow: LoginFlow

  constructor(private readonly ctx: PageContext) {
    this.flow = new LoginFlow(ctx, franchiseeRole)
  }

  async onLoad() {
    const token = this.ctx.store.get(storeKeys.appToken)
    // Anything but a non-empty string counts as no token, and the form then waits for input.
    if (typeof token !== 'string' || token === '') return
    const stored = await storedCredentials(this.ctx.store)
    // A token without stored credentials is not enough to log in, so the form stays empty.
    if (!stored) return
    this.data.userID = stored.userID
    this.data.userPSW = stored.userPSW
    await this.login()
  }

  login(): Promise<void> {
    return this.flow.login(this.data.userID, this.data.userPSW)
  }

  inputUserID(value: string) {
    this.data.userID = value
  }

  inputUserPSW(value: string) {
    this.data.userPSW = value
  }

  /** A tap anywhere on the agreement line, links included. */
  toggleAgree() {
    this.data.privateAgree = !this.data.privateAgree
  }

  openAgreement(kind: AgreementKind): Promise<void> {
    return openAgreement(this.ctx, kind)
  }
}
