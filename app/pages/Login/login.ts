import { storeKeys } from '../../api/store-keys'
import { customerRole, FRANCHISEE_LOGIN, LoginPageBase } from '../../accounts/login-flow'
import type { PageContext } from '../../context'

/** The customer login; signs in again by itself from stored credentials. */
export default class LoginPage extends LoginPageBase {
  constructor(ctx: PageContext) {
    super(ctx, customerRole)
  }

  async onLoad() {
    if (!this.hasToken()) return
    const loginType = this.ctx.store.get(storeKeys.loginType)
    // The franchisee login signs in again by itself.
    if (loginType === 'kf') await this.ctx.nav.push(FRANCHISEE_LOGIN)
    else if (loginType === 'kh') await this.loginWithStored()
  }

  toForgetPassword() {
    void this.ctx.nav.push('/pages/Login/fogetpsw')
  }

  toRegister() {
    void this.ctx.nav.push('/pages/Login/regist')
  }

  toFranchisee() {
    void this.ctx.nav.push(FRANCHISEE_LOGIN)
  }
}
