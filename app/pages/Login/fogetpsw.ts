import { CodeFormPage } from '../../accounts/code-form-page'

/** Sets a new password, proven by a text-message code; it neither signs in nor touches the store. */
export default class FogetpswPage extends CodeFormPage {
  data = {
    userID: '',
    code: '',
    userPSW: '',
    tips: '',
    disabled1: false,
  }

  changePassword() {
    // The fixed text, not the backend's (registration shows the backend's).
    return this.submit(this.ctx.apiUrls.fogetPswUrl, () => '修改成功')
  }
}
