import { franchiseeRole, LoginPageBase } from '../../accounts/login-flow'
import type { PageContext } from '../../context'

/** The franchisee login; signs in again by itself whenever a token is stored. Its whole agreement line toggles the tick. */
export default class LoginFwPage extends LoginPageBase {
  constructor(ctx: PageContext) {
    super(ctx, franchiseeRole)
  }

  async onLoad() {
    if (this.hasToken()) await this.loginWithStored()
  }
}
